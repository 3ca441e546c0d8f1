import { act, fireEvent, render, screen } from '@testing-library/react-native';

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
