/*
 * Checks the small shared controls, the brand marks and the list states by rendering each one and
 * looking at its text, role, label, size and reaction to a press. Tables of cases cover optional
 * props that are left out, true or false. Presses follow straight after the render, which a Button
 * accepts only while its appear guard is at 0; with a guard running it would still be disabled and
 * the handlers would not be called. Tests that change the platform or the clock put it back
 * afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text } from 'react-native';

import { Emblem, EmblemTile, Wordmark } from './brand';
import { comingSoonNote, Kicker, OverlayBack, PendingButton, PendingRow, Pill } from './controls';
import { SlopPressable } from './button';
import { EmptyState, RetryBanner } from './listStates';
import { ToastHost } from './toast';

/**
 * Queries pass over elements hidden from a screen reader unless given this. The emblem is
 * decorative and so is found only with it; where a test expects nothing, it keeps a hidden element
 * from going unnoticed.
 */
const hidden = { includeHiddenElements: true } as const;

describe('Kicker', () => {
  it.each([
    ['Sort · Recent', 'SORT · RECENT'],
    ['Owner App', 'OWNER APP'],
  ])('shows %s as %s', (given, shown) => {
    render(<Kicker>{given}</Kicker>);
    expect(screen.getByText(shown)).toBeTruthy();
    // The given spelling must be gone from the text itself, so upper case set through a text style
    // alone would not pass.
    expect(screen.queryByText(given)).toBeNull();
  });
});

describe('Pill', () => {
  // An undefined dot reaches the component as a left-out one does, so the default of true applies;
  // only an explicit false removes the dot.
  it.each([
    ['shows a dot with dot left out', undefined, true],
    ['shows a dot with dot true', true, true],
    ['shows no dot with dot false', false, false],
  ])('%s', (_name, dot, shown) => {
    render(<Pill kind="cyan" label="Active" dot={dot} />);
    expect(screen.getByText('Active')).toBeTruthy();
    expect(screen.queryByTestId('pill-dot') !== null).toBe(shown);
  });
});

describe('OverlayBack', () => {
  it('is a "Back" button that calls onClose, with a touch area reaching 12 beyond it', () => {
    const onClose = jest.fn();
    render(<OverlayBack onClose={onClose} />);
    const back = screen.getByRole('button', { name: 'Back' });
    expect(back).toHaveTextContent('← Back');
    // Written as plain numbers rather than with TOUCH_SLOP, so a change to that constant shows up
    // here.
    expect(back.props.hitSlop).toEqual({ top: 12, bottom: 12, left: 12, right: 12 });
    fireEvent.press(back);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('SlopPressable', () => {
  // Puts back the Platform.OS replaced below, so that later tests run on the usual platform again.
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, 'android' | 'web', number]>([
    ['leaves the device to hitSlop alone', 'android', 0],
    ['adds a see-through box of the touch area in the web preview', 'web', 1],
  ])('%s', (_name, os, boxes) => {
    // SlopPressable reads the platform while it renders, so the replacement has to come before the
    // render.
    jest.replaceProperty(Platform, 'OS', os);
    const onPress = jest.fn();
    render(
      <SlopPressable onPress={onPress} accessibilityRole="button" accessibilityLabel="Add" slop={9}>
        {({ pressed }) => <Text>{pressed ? 'down' : 'up'}</Text>}
      </SlopPressable>,
    );
    const control = screen.getByRole('button', { name: 'Add' });
    expect(control.props.hitSlop).toEqual({ top: 9, bottom: 9, left: 9, right: 9 });
    expect(control).toHaveTextContent('up');
    const slop = screen.queryAllByTestId('touch-slop');
    expect(slop).toHaveLength(boxes);
    if (boxes) {
      // Negative offsets push the box outwards: a slop of 9 puts each edge 9 units outside the
      // control, matching the hitSlop above.
      expect(StyleSheet.flatten(slop[0].props.style)).toEqual({
        position: 'absolute',
        top: -9,
        bottom: -9,
        left: -9,
        right: -9,
      });
    }
    // Pressed on both platforms, since the added box must not stop the control from reporting
    // exactly one press.
    fireEvent.press(control);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('pending controls', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Timers still waiting are run while the fake clock is in place, inside act because they may
    // set state. After the switch to real timers they could no longer be run this way.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it.each([
    ['with a subtitle', 'Sign in with Apple', true],
    ['with an empty subtitle', '', false],
    ['without a subtitle', undefined, false],
  ])('PendingRow %s', (_name, subtitle, subtitleShown) => {
    render(<PendingRow icon={<Text>A</Text>} title="Apple" subtitle={subtitle} />);
    const row = screen.getByRole('button', { name: 'Apple, coming soon' });
    expect(row).toHaveTextContent(
      subtitleShown ? /Apple.*Sign in with Apple.*Coming soon/ : /^AAppleComing soon$/,
    );
    expect(screen.queryByTestId('pill-dot')).toBeNull();
  });

  // Both controls go through the same steps. PendingButton's label is fixed in the component and
  // not built from its children, while PendingRow's is made from its title.
  it.each([
    ['PendingRow', <PendingRow key="r" icon={null} title="Apple" />, 'Apple, coming soon'],
    [
      'PendingButton',
      <PendingButton key="b">
        <Text>Continue with Apple</Text>
      </PendingButton>,
      'Continue with Apple, coming soon',
    ],
  ])('%s shows the info toast when pressed', (_name, control, label) => {
    // The press handler only calls showToast; the host rendered beside the control is what puts
    // the message on the screen.
    render(
      <>
        {control}
        <ToastHost />
      </>,
    );
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(screen.getByText('Service upgrades in progress')).toBeTruthy();
    expect(screen.queryByTestId('toast-check', hidden)).toBeNull();
  });

  it('comingSoonNote gives the same text the pending controls show', () => {
    expect(comingSoonNote()).toBe('Service upgrades in progress');
  });
});

describe('brand marks', () => {
  it('EmblemTile by default draws a 36-unit emblem in a 64-unit tile', () => {
    render(<EmblemTile />);
    expect(screen.getByTestId('emblem-tile', hidden)).toHaveStyle({ width: 64, height: 64 });
    const emblem = screen.getByTestId('emblem', hidden);
    // The svg's width and height props are read back here as style.
    expect(emblem).toHaveStyle({ width: 36, height: 36 });
  });

  it('EmblemTile passes its sizes through', () => {
    render(<EmblemTile size={80} tile={48} style={{ borderWidth: 1 }} />);
    expect(screen.getByTestId('emblem-tile', hidden)).toHaveStyle({ width: 80, height: 80, borderWidth: 1 });
    expect(screen.getByTestId('emblem', hidden)).toHaveStyle({ width: 48, height: 48 });
  });

  it('Emblem defaults to 24 units', () => {
    render(<Emblem />);
    expect(screen.getByTestId('emblem', hidden)).toHaveStyle({ width: 24, height: 24 });
  });

  it('Wordmark reads as one word', () => {
    render(<Wordmark />);
    // The name is drawn in three pieces, "Ta", "rv" and "ix", and matched as joined text, so a
    // space slipping in between them would fail here.
    expect(screen.getByText('Tarvix')).toBeTruthy();
  });
});

describe('list states', () => {
  it('RetryBanner shows its message and reports a press on "Retry"', () => {
    const onRetry = jest.fn();
    render(<RetryBanner message="Network unavailable" onRetry={onRetry} />);
    expect(screen.getByText('Network unavailable')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // The tile is off unless asked for, the reverse of the Pill's dot, which is on unless refused.
  it.each([
    ['shows no tile with icon left out', undefined, false],
    ['shows the tile with icon true', true, true],
    ['shows no tile with icon false', false, false],
  ])('EmptyState %s', (_name, icon, shown) => {
    render(<EmptyState title="No codes yet" body="Bind one." icon={icon} />);
    expect(screen.getByText('No codes yet')).toBeTruthy();
    expect(screen.getByText('Bind one.')).toBeTruthy();
    expect(screen.queryByTestId('empty-state-icon', hidden) !== null).toBe(shown);
  });
});
