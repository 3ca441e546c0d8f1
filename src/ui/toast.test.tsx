/*
 * Follows a toast from showToast, called outside any component, to the ToastHost that draws it.
 * The two meet in one slot that the latest host holds, and a toast sent while it is empty is lost,
 * not queued. The fake clock lets the display time be checked to the millisecond.
 */
import { act, render, screen } from '@testing-library/react-native';
import { showToast, ToastHost } from './toast';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

describe('toast', () => {
  it('drops a toast when no host is shown, without raising', () => {
    expect(() => showToast('Nobody listens')).not.toThrow();
    render(<ToastHost />);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('shows a toast for 2500 ms after its arrival', () => {
    render(<ToastHost />);
    expect(screen.queryByTestId('toast')).toBeNull();
    act(() => showToast('Saved'));
    expect(screen.getByText('Saved')).toBeTruthy();
    advance(2499);
    expect(screen.getByText('Saved')).toBeTruthy();
    advance(1);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  // First arrives at 0 and Second at 1000, so Second must outlive 2500 and go at 3500: 1500 + 999
  // + 1 ms after its own arrival.
  it('replaces an older toast at once and times the newer one from its own arrival', () => {
    render(<ToastHost />);
    act(() => showToast('First'));
    advance(1000);
    act(() => showToast('Second', 'info'));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    // The first toast's timer would have fired here, 2.5 s after it arrived.
    advance(1500);
    expect(screen.getByText('Second')).toBeTruthy();
    advance(999);
    expect(screen.getByText('Second')).toBeTruthy();
    advance(1);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  // A kind left out counts as success.
  it.each([
    ['left out', undefined, true],
    ['success', 'success' as const, true],
    ['info', 'info' as const, false],
  ])('with the kind %s shows the check icon: %s', (_name, kind, icon) => {
    render(<ToastHost />);
    act(() => showToast('Hello', kind));
    // The icon is hidden from screen readers, so the query has to include hidden elements.
    expect(screen.queryByTestId('toast-check', { includeHiddenElements: true }) !== null).toBe(icon);
  });

  it('a host going away cancels its timer and empties the slot until another host is shown', () => {
    const first = render(<ToastHost />);
    act(() => showToast('Going away'));
    first.unmount();
    // No timer may be left to set state on a host that is gone.
    expect(jest.getTimerCount()).toBe(0);

    expect(() => showToast('Lost')).not.toThrow();
    render(<ToastHost />);
    expect(screen.queryByText('Lost')).toBeNull();
    act(() => showToast('Found'));
    expect(screen.getByText('Found')).toBeTruthy();
  });

  it('a later host takes the slot over, and the earlier one leaving does not empty it', () => {
    const earlier = render(<ToastHost />);
    const later = render(<ToastHost />);
    // The hosts leave out of order here: the earlier one may clear the slot only while it still
    // holds it.
    earlier.unmount();
    act(() => showToast('To the later host'));
    expect(later.getByText('To the later host')).toBeTruthy();
  });
});
