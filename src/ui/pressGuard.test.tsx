// A double tap at a human pace: the second tap lands on whatever the first one put under the
// finger, and a control that has just appeared there ignores it.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { fakes } from '../../test/fakes';
import { installFakeService } from '../../test/fakeService';
import { TestRoot, ShellHarness } from '../../test/shellHarness';
import { IncomingCallScreen } from '../calls/IncomingCallScreen';
import { AddCodeScreen } from '../screens/addCode/AddCodeScreen';
import { APPEAR_GUARD_MS, Button, setAppearGuard } from './button';
import { ToastHost } from './toast';

// Jest hoists these mocks above the imports, so each factory loads its helper with require inside;
// a name imported at the top would not be set yet when the factory runs.
jest.mock('../screens/codes/CodesScreen', () =>
  require('../../test/screenProbes').probeScreen('CodesScreen'),
);
jest.mock('../screens/contacts/HistoryScreen', () =>
  require('../../test/screenProbes').probeScreen('HistoryScreen'),
);

/** Between the two taps of a double tap. */
const SECOND_TAP_MS = 200;

beforeEach(() => {
  jest.useFakeTimers();
  // Set afresh for every test, because the waits below are counted in this same constant.
  setAppearGuard(APPEAR_GUARD_MS);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Pending timers fire while the fake clock is still installed, and inside act so that the state
  // they set is applied; after useRealTimers they would never fire.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Lets up to twenty chained promise steps run without moving the fake clock, so a reply can reach
 * the screen while none of the guard's time is used up.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
/**
 * getByRole throws unless exactly one button has this name, so each press also checks that the
 * control is on the screen.
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

describe('a kit button that has just appeared', () => {
  it('ignores presses for the guard, says so, and takes them after it', () => {
    const onPress = jest.fn();
    render(
      <Button label="Go" onPress={onPress}>
        <Text>Go</Text>
      </Button>,
    );
    // Read anew at each call: props kept from an earlier render would still show the old disabled
    // state.
    const state = () => screen.getByRole('button', { name: 'Go' }).props.accessibilityState;
    press('Go');
    // Both sides of the boundary: presses at 0 and at APPEAR_GUARD_MS - 1 are dropped, the one at
    // APPEAR_GUARD_MS counts.
    advance(APPEAR_GUARD_MS - 1);
    press('Go');
    expect(onPress).not.toHaveBeenCalled();
    expect(state()).toMatchObject({ disabled: true });
    advance(1);
    expect(state()).toMatchObject({ disabled: false });
    press('Go');
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('a disabled one takes no press and keeps its own state beside the guard', () => {
    const onPress = jest.fn();
    render(
      <Button label="Save" onPress={onPress} disabled accessibilityState={{ busy: true }}>
        <Text>Saving…</Text>
      </Button>,
    );
    // With the guard waited out, only the disabled prop is left to stop the press.
    advance(APPEAR_GUARD_MS);
    press('Save');
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Save' }).props.accessibilityState).toMatchObject({
      disabled: true,
      busy: true,
    });
  });
});

describe('the second tap of a double tap', () => {
  it('"Accept", then "Cancel" where it was: the call keeps connecting', async () => {
    const service = installFakeService();
    // Held without a reply, so the call stays at connecting until the test answers it near the
    // end.
    const token = service.on('GET', '/api/rooms/room-1/token').hold();
    const onClose = jest.fn();
    render(<IncomingCallScreen call={{ roomName: 'room-1', callerName: 'Alex' }} onClose={onClose} />);
    advance(APPEAR_GUARD_MS);
    press('Accept');
    await settle();
    // Works only while SECOND_TAP_MS is shorter than APPEAR_GUARD_MS; otherwise Cancel would
    // already take this press.
    advance(SECOND_TAP_MS);
    press('Cancel');
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    // A press meant for Cancel still works.
    advance(APPEAR_GUARD_MS);
    press('Cancel');
    expect(onClose).toHaveBeenCalledTimes(1);
    // The token comes after Cancel was taken. The screen is still mounted then, as onClose is a
    // mock, and even so no room may be added.
    token.reply(200, { token: 'lk' });
    await settle();
    expect(fakes.voiceRoom.rooms).toHaveLength(0);
  });

  // Leaves the shell on the codes tab with the guard already run out, so a test's first press
  // counts. The returned root is where the tests read the overlay and the active tab.
  async function shellOnCodes() {
    installFakeService();
    const root = new TestRoot().patch({ stage: 'app', email: 'owner@example.com', codeCount: 3 });
    render(<ShellHarness root={root} />);
    await settle();
    advance(APPEAR_GUARD_MS);
    return root;
  }

  it('the Scan tab, then "Cancel scan" where it was: the scanner stays open', async () => {
    const root = await shellOnCodes();
    press('Scan');
    await settle();
    advance(SECOND_TAP_MS);
    press('Cancel scan');
    expect(root.getSnapshot().overlay).toEqual({ kind: 'scan' });
  });

  it('"Cancel scan", then the tab bar where it was: no tab opens', async () => {
    const root = await shellOnCodes();
    press('Scan');
    await settle();
    // A full guard this time, since this "Cancel scan" is a press that is meant and has to close
    // the scanner.
    advance(APPEAR_GUARD_MS);
    press('Cancel scan');
    await settle();
    expect(root.getSnapshot().overlay).toEqual({ kind: 'none' });
    advance(SECOND_TAP_MS);
    // The tab bar had outlasted its guard before the scan, so this press is ignored only if the
    // bar is guarded again when it comes back.
    press('Messages');
    expect(root.getSnapshot().activeTab).toBe('codes');
  });

  it('"Email me the sticker" with a quick reply, then "Done" where it was: the result stays', async () => {
    const service = installFakeService();
    // Answered at once, so "Done" appears without the clock moving and is just 200 ms old when the
    // second tap lands.
    service.on('POST', '/api/apply-code').reply(200, { status: 'SERVED' });
    const onClose = jest.fn();
    render(
      <View>
        <ToastHost />
        <AddCodeScreen email="owner@example.com" onClose={onClose} />
      </View>,
    );
    advance(APPEAR_GUARD_MS);
    press('Email me a sticker');
    await settle();
    expect(screen.getByText('Your new code is on its way')).toBeTruthy();
    advance(SECOND_TAP_MS);
    press('Done');
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Your new code is on its way')).toBeTruthy();
  });
});
