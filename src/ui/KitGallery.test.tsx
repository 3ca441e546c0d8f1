import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakes } from '../../test/fakes';
import { KitGallery } from './KitGallery';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

it('raises toasts in its own host', () => {
  render(<KitGallery />);
  fireEvent.press(screen.getByRole('button', { name: 'Show success toast' }));
  expect(screen.getByText('Saved')).toBeTruthy();
  act(() => jest.advanceTimersByTime(2500));
  expect(screen.queryByText('Saved')).toBeNull();
});

it('loads the four faces itself, since it opens without the root', () => {
  render(<KitGallery />);
  expect(fakes.fonts.callsOf('load')).toEqual([
    [['Inter_400Regular', 'Inter_500Medium', 'Inter_600SemiBold', 'Inter_700Bold']],
  ]);
});
