// The missed-call notice: scheduled with the ring for the moment it would time out, taken back by
// Accept and by Decline, kept by the time-out and by Back, and a tap on it opens the contact log.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { flushPromises } from '../../test/deferred';
import { fakes } from '../../test/fakes';
import { notificationWith } from '../../test/fakes/push';
import { installFakeService } from '../../test/fakeService';
import { RootController } from '../app/RootController';
import { IncomingCallScreen, RING_TIMEOUT_MS } from './IncomingCallScreen';
import { MISSED_CALL_KIND, missedCallBody } from './missedCall';
import { attachCallRouting, dismissCallNotifications } from '../push/push';
import type { CallData } from '../push/types';

const push = fakes.push;
const CALL: CallData = { roomName: 'room-1', callerName: 'Alex', plate: '6ABC123', id: 'c1' };
/**
 * The notice is keyed by the room name, not by the call's id "c1", so a repeated ring for one room
 * finds the same entry.
 */
const NOTICE_ID = 'missed-room-1';

beforeEach(() => {
  cleanup();
  push.reset();
  // A fixed clock makes the expected "9:41 AM" exact; without a zone suffix the string is read as
  // local time, so the machine's time zone does not shift it.
  jest.useFakeTimers({ now: new Date('2026-12-24T09:41:00') });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // A ring that was neither answered nor unmounted still has its timer pending; it runs out inside
  // act, as it may update the screen.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const settle = () => act(() => flushPromises(20));
const onClose = jest.fn();
function ring(call: CallData = CALL) {
  return render(<IncomingCallScreen call={call} onClose={onClose} />);
}

describe('its text', () => {
  // The separator belongs to the plate: with none, or an empty one, the body is the time alone.
  it.each([
    ['with a plate', CALL, 'Plate 6ABC123 · 9:41 AM'],
    ['without one', { roomName: 'r' }, '9:41 AM'],
    ['with an empty plate', { roomName: 'r', plate: '' }, '9:41 AM'],
  ])('%s', (_, call, body) => {
    expect(missedCallBody(call, new Date())).toBe(body);
  });
});

describe('with the ring', () => {
  // The fake clock stands still while promises settle, so Date.now() is still the start of the
  // ring: 9:41:00 plus 45 seconds puts the notice at 9:41:45.
  it('is scheduled on the quiet channel for the moment the ring would time out', async () => {
    ring();
    await settle();
    expect(push.scheduled.get(NOTICE_ID)).toEqual({
      identifier: NOTICE_ID,
      channelId: 'tarvix_missed',
      title: 'Missed call at your car',
      body: 'Plate 6ABC123 · 9:41 AM',
      data: { kind: MISSED_CALL_KIND },
      at: new Date(Date.now() + RING_TIMEOUT_MS),
    });
  });

  it.each([
    ['Accept', 'Accept'],
    ['Decline', 'Decline'],
  ])('is taken back by %s', async (_, label) => {
    // The token request is held open so that Accept stays on "connecting". A failed request would
    // return the screen to ringing, which schedules the notice again and would hide that Accept
    // took it back. Decline asks for no token.
    installFakeService().on('GET', '/api/rooms/room-1/token').hold();
    ring();
    await settle();
    fireEvent.press(screen.getByLabelText(label));
    await settle();
    expect(push.scheduled.has(NOTICE_ID)).toBe(false);
  });

  it('stays through the time-out, whose dismissal keeps missed-call notices', async () => {
    ring();
    await settle();
    // Reaching the full 45 seconds fires the ring's own timer, which dismisses the call's
    // notifications and closes without cancelling the notice.
    act(() => jest.advanceTimersByTime(RING_TIMEOUT_MS));
    await settle();
    expect(onClose).toHaveBeenCalled();
    expect(push.scheduled.has(NOTICE_ID)).toBe(true);
    // The kind passed along is the one the dismissal spares.
    expect(push.callsOf('dismissAll')).toEqual([[MISSED_CALL_KIND]]);
  });

  it('stays when Back clears the call (the screen goes away)', async () => {
    const view = ring();
    await settle();
    // Unmounting clears the ring's timer and tears the call down, but only Accept and Decline
    // cancel the notice, so it still comes at its time.
    view.unmount();
    await settle();
    expect(push.scheduled.has(NOTICE_ID)).toBe(true);
  });

  it('moves with a ring that starts over, for the same call routed again', async () => {
    const view = ring();
    await settle();
    act(() => jest.advanceTimersByTime(10_000));
    // The copy has the same room name but is a new object. The phase is kept, while the ring's
    // effect depends on the object itself and starts over: the notice due at 9:41:45 moves to
    // 9:41:55.
    view.rerender(<IncomingCallScreen call={{ ...CALL }} onClose={onClose} />);
    await settle();
    expect(push.scheduled.get(NOTICE_ID)?.at).toEqual(new Date(Date.now() + RING_TIMEOUT_MS));
  });

  it('a failure of the platform to schedule changes nothing of the call', async () => {
    // The ring does not wait for the scheduling, so its buttons are there whatever comes of it.
    push.failNext('scheduleNotice');
    ring();
    await settle();
    expect(screen.getByLabelText('Accept')).toBeTruthy();
  });
});

describe('a tap on it', () => {
  const notice = () => notificationWith({ kind: MISSED_CALL_KIND });

  it.each([
    ['in the tray', 'tap'],
    ['that launched the app', 'launch'],
  ] as const)('%s opens the contact log, closing what was open, and routes no call', async (_, how) => {
    installFakeService();
    // For a launch, the tapped notice has to be in place before the root starts; the other case
    // taps once the app stage is reached.
    if (how === 'launch') push.lastTapped = notice();
    const root = new RootController({
      registerForPush: () => {},
      startUrlHandling: () => {},
      attachCallRouting: (onCall, onMissedCall) => void attachCallRouting(onCall, onMissedCall),
    });
    root.start();
    await root.startupGate;
    await settle();
    root.setSignIn({ stage: 'app' });
    if (how === 'tap') {
      // An open overlay gives the tap something to close, so the "none" expected below is a real
      // change.
      root.openOverlay({ kind: 'help' });
      push.tap(notice());
    }
    expect(root.getSnapshot()).toMatchObject({
      activeTab: 'messages',
      overlay: { kind: 'none' },
      call: null,
    });
  });

  it('is not a call: a received notice routes nothing', async () => {
    const onCall = jest.fn();
    attachCallRouting(onCall, jest.fn());
    // Received, not tapped: the arrival of a notice must not ring as a call would.
    push.receive(notice());
    expect(onCall).not.toHaveBeenCalled();
  });
});

// Called directly, without a screen, to show that the exception lies in the dismissal itself and
// not in how the ring's time-out calls it.
it('the dismissal of a call keeps missed-call notices on every path', async () => {
  await dismissCallNotifications();
  expect(push.callsOf('dismissAll')).toEqual([[MISSED_CALL_KIND]]);
});
