/*
 * Renders the gallery under fake timers and checks its toast, its font loading and its Apple
 * logos.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { fakes } from '../../test/fakes';
import { KitGallery } from './KitGallery';

beforeEach(() => jest.useFakeTimers());
// Timers still waiting, such as a toast's, are run inside `act` while the fake clock is in place,
// so none outlives its test.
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

it('shows the Apple button with the same logo as the sign-in screen', () => {
  render(<KitGallery />);
  const button = screen.getByLabelText('Continue with Apple, coming soon');
  // Drawn, and left out of what a screen reader reads.
  const hidden = { includeHiddenElements: true };
  expect(within(button).getByTestId('apple-logo', hidden)).toBeTruthy();
  // Two: one in the pending row, one in the pending button. The plain query below skips hidden
  // elements, so its zero shows that both are hidden.
  expect(screen.getAllByTestId('apple-logo', hidden)).toHaveLength(2);
  expect(screen.queryAllByTestId('apple-logo')).toHaveLength(0);
});
