import { act, render, screen } from '@testing-library/react-native';

import { fakes } from '../../test/fakes';
import { installFakeService } from '../../test/fakeService';
import { App } from './App';
import { RootController } from './RootController';

it('shows "Loading…" until both the restore and the typefaces are done', async () => {
  installFakeService();
  const fontsDone = fakes.fonts.hold('load');
  const root = new RootController();
  render(<App root={root} />);
  expect(screen.getByText('Loading…')).toBeTruthy();
  await act(() => root.startupGate);
  expect(root.getSnapshot().stage).toBe('login');
  expect(screen.getByText('Loading…')).toBeTruthy();
  await act(async () => fontsDone.resolve());
  expect(screen.queryByText('Loading…')).toBeNull();
});
