import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { flushPromises } from '../../test/deferred';
import { fakes } from '../../test/fakes';
import type { FakeRoom } from '../../test/fakeRoom';
import { installFakeService, type FakeService } from '../../test/fakeService';
import { GARBAGE, shownTexts } from '../../test/screenTexts';
import { LIVEKIT_WS_URL } from '../config';
import {
  ACCEPT_TIMEOUT_MS,
  IncomingCallScreen,
  NETWORK_ERROR_TEXT,
  NO_PARTICIPANT_TIMEOUT_MS,
  OTHER_ERROR_TEXT,
  RING_TIMEOUT_MS,
} from './IncomingCallScreen';
import type { CallData } from '../push/types';

const rooms = fakes.voiceRoom;
const push = fakes.push;
const CALL: CallData = { roomName: 'room 1', callerName: 'Alex', plate: '6ABC123', id: 'c1' };
const TOKEN_PATH = '/api/rooms/room%201/token';

let service: FakeService;
let onClose: jest.Mock;

beforeEach(() => {
  // The last test's screens go away after the shared reset; their teardown must not count here.
  cleanup();
  rooms.reset();
  push.reset();
  jest.useFakeTimers();
  service = installFakeService();
  onClose = jest.fn();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function show(call: CallData | null = CALL) {
  const view = render(<IncomingCallScreen call={call} onClose={onClose} />);
  return {
    route: (next: CallData | null) => view.rerender(<IncomingCallScreen call={next} onClose={onClose} />),
    unmount: () => view.unmount(),
  };
}

const settle = () => act(() => flushPromises(30));
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
const controls = () =>
  ['Decline', 'Accept', 'Cancel', 'End call'].filter((label) => screen.queryByLabelText(label));
const room = (): FakeRoom => rooms.lastRoom!;
const dismissals = () => push.callsOf('dismissAll').length;

/** An end path ran once: the room left, the audio stopped, the notifications dismissed, the screen closed. */
function expectEnded() {
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(room().disconnects).toBe(1);
  expect(rooms.audio).toBe(false);
  expect(dismissals()).toBe(1);
  expect(controls()).toEqual([]);
}

/** Accept with a token, the room's connection held open; gives the hold. */
async function acceptHeld(): Promise<{ resolve(): void }> {
  service.on('GET', TOKEN_PATH).reply(200, { token: 'lk-token' });
  let connect: { resolve(): void } | null = null;
  rooms.prepareRoom = (r) => (connect = r.holdConnect());
  press('Accept');
  await settle();
  return connect!;
}

async function acceptInto(participants = 0, roomName = CALL.roomName) {
  service
    .on('GET', '/api/rooms/' + encodeURIComponent(roomName) + '/token')
    .reply(200, { token: 'lk-token' });
  rooms.prepareRoom = (r) => (r.remoteParticipants = participants);
  press('Accept');
  await settle();
}

describe('what it shows', () => {
  it('the caller, the plate kicker and Decline and Accept while ringing', () => {
    show();
    expect(screen.getByText('INCOMING CALL')).toBeTruthy();
    expect(screen.getByText('Alex')).toBeTruthy();
    expect(screen.getByText('PLATE 6ABC123')).toBeTruthy();
    expect(screen.getByTestId('emblem', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Alex' })).toBeTruthy();
    expect(controls()).toEqual(['Decline', 'Accept']);
  });

  it.each([
    ['an absent callerName', { roomName: 'r' }, 'Someone at your car'],
    ['an empty callerName', { roomName: 'r', callerName: '' }, ''],
  ])('%s', (_, call, caller) => {
    show(call);
    expect(screen.getByText(caller)).toBeTruthy();
    expect(screen.queryByText(/^PLATE/)).toBeNull();
  });

  it('"No active call" without a call', () => {
    show(null);
    expect(screen.getByText('No active call')).toBeTruthy();
    expect(controls()).toEqual([]);
  });
});

describe('Decline and the ring time-out', () => {
  it('Decline dismisses the notifications and closes without touching the room or the audio', async () => {
    show();
    press('Decline');
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(dismissals()).toBe(1);
    expect(rooms.rooms).toHaveLength(0);
    expect(rooms.callsOf('stopAudioSession')).toHaveLength(0);
  });

  it('closes by itself after 45 s of ringing, with the dismissal', async () => {
    show();
    advance(RING_TIMEOUT_MS - 1);
    expect(onClose).not.toHaveBeenCalled();
    advance(1);
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(dismissals()).toBe(1);
  });

  it('the same call routed again while ringing changes nothing visible and starts the 45 s over', () => {
    const { route } = show();
    advance(40000);
    route({ ...CALL });
    expect(controls()).toEqual(['Decline', 'Accept']);
    advance(RING_TIMEOUT_MS - 1);
    expect(onClose).not.toHaveBeenCalled();
    advance(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('Accept', () => {
  it('with the finder already in the room: connected and hearing them at once, still up after 30 s', async () => {
    show();
    await acceptInto(1);
    const [request] = service.requestsTo('GET', TOKEN_PATH);
    expect(request).toBeTruthy();
    expect(room().connects).toEqual([{ url: LIVEKIT_WS_URL, token: 'lk-token' }]);
    expect(rooms.audio).toBe(true);
    expect(screen.getByText('Connected — you can hear them now.')).toBeTruthy();
    expect(controls()).toEqual(['End call']);
    advance(NO_PARTICIPANT_TIMEOUT_MS + RING_TIMEOUT_MS);
    expect(onClose).not.toHaveBeenCalled();
    expect(room().disconnects).toBe(0);
  });

  it('shows the spinner and Cancel while connecting', async () => {
    show();
    service.on('GET', TOKEN_PATH).hold();
    press('Accept');
    await settle();
    expect(screen.getByTestId('call-spinner')).toBeTruthy();
    expect(controls()).toEqual(['Cancel']);
  });

  it('with nobody in the room: waiting, then 30 s after the set-up the call ends', async () => {
    show();
    const connect = await acceptHeld();
    // The connection itself counts against the 30 s (within the Accept's own limit).
    advance(15000);
    connect.resolve();
    await settle();
    expect(screen.getByText('Waiting for the caller…')).toBeTruthy();
    advance(NO_PARTICIPANT_TIMEOUT_MS - 15000 - 1);
    expect(onClose).not.toHaveBeenCalled();
    advance(1);
    await settle();
    expectEnded();
  });

  it('the finder joining 10 s after the connection changes the status; the watchdog then does nothing', async () => {
    show();
    await acceptInto(0);
    advance(10000);
    act(() => room().participantJoins());
    expect(screen.getByText('Connected — you can hear them now.')).toBeTruthy();
    advance(NO_PARTICIPANT_TIMEOUT_MS);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('the finder leaving ends the call once: room left, audio stopped, notifications dismissed', async () => {
    show();
    await acceptInto(1);
    act(() => room().participantLeaves());
    await settle();
    expectEnded();
  });

  it('a disconnection of the room ends the call once; the audio stops with the screen', async () => {
    const { unmount } = show();
    await acceptInto(1);
    act(() => room().drop());
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(dismissals()).toBe(1);
    unmount();
    await settle();
    expect(rooms.audio).toBe(false);
  });

  it('a disconnection reported while connecting ends the call once the connection completes', async () => {
    show();
    const connect = await acceptHeld();
    act(() => room().drop());
    expect(onClose).not.toHaveBeenCalled();
    connect.resolve();
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(dismissals()).toBe(1);
  });

  it.each([
    ['End', 'End call'],
    ['Cancel', 'Cancel'],
  ])('%s leaves the room, stops the audio, dismisses and closes', async (_, label) => {
    show();
    service.on('GET', TOKEN_PATH).reply(200, { token: 'lk-token' });
    if (label === 'Cancel') rooms.prepareRoom = (r) => void r.holdConnect();
    press('Accept');
    await settle();
    press(label);
    await settle();
    expectEnded();
  });

  it('unsubscribes each video track right after its subscription and keeps the audio', async () => {
    show();
    await acceptInto(1);
    act(() => {
      room().subscribe('video');
      room().subscribe('audio');
      room().subscribe('video');
    });
    expect(room().unsubscribed).toEqual(['video', 'video']);
  });
});

describe('Accept that fails', () => {
  it.each([
    [
      404,
      { error: 'No such call' },
      'This call is no longer available. It may belong to a code you no longer own.',
    ],
    [401, { error: 'Not signed in' }, 'Please sign in again to answer calls.'],
    [400, {}, 'Call service is temporarily unavailable. Please try again.'],
    [503, {}, 'Call service is temporarily unavailable. Please try again.'],
    [200, {}, 'Could not start this call (HTTP 200).'],
    [200, { token: '' }, 'Could not start this call (HTTP 200).'],
    [500, {}, 'Could not start this call (HTTP 500).'],
  ])('a token reply %s %j shows its text and rings again for 45 s', async (status, body, message) => {
    show();
    advance(30000);
    service.on('GET', TOKEN_PATH).reply(status, body);
    press('Accept');
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(controls()).toEqual(['Decline', 'Accept']);
    expect(rooms.callsOf('startAudioSession')).toHaveLength(0);
    advance(RING_TIMEOUT_MS - 1);
    expect(onClose).not.toHaveBeenCalled();
    advance(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  const NO_TOKEN = 'Could not start this call (HTTP 200).';
  it.each<[string, number, unknown, string]>([
    ['no body', 200, undefined, NO_TOKEN],
    ['a body that is null', 200, null, NO_TOKEN],
    ['a body that is a text', 200, 'lk-token', NO_TOKEN],
    ['a body that is a list', 200, [{ token: 'lk-token' }], NO_TOKEN],
    ['a token that is null', 200, { token: null }, NO_TOKEN],
    ['a token that is a number', 200, { token: 42 }, NO_TOKEN],
    ['a token that is an object', 200, { token: { jwt: 'lk-token' } }, NO_TOKEN],
    ['a token that is a list', 200, { token: ['lk-token'] }, NO_TOKEN],
    ['a token that is blank', 200, { token: ' \n\t ' }, NO_TOKEN],
    [
      'a 404 whose error is an object',
      404,
      { error: { message: 'gone' } },
      'This call is no longer available. It may belong to a code you no longer own.',
    ],
    ['a 500 with a huge error', 500, { error: 'x'.repeat(200_000) }, 'Could not start this call (HTTP 500).'],
    ['a 503 whose body is null', 503, null, 'Call service is temporarily unavailable. Please try again.'],
  ])('a token reply with %s: its text, no garbage, no room', async (_, status, body, message) => {
    show();
    service.on('GET', TOKEN_PATH).reply(status, body);
    press('Accept');
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(shownTexts().filter((t) => GARBAGE.test(t) || t.length > 300)).toEqual([]);
    expect(controls()).toEqual(['Decline', 'Accept']);
    expect(rooms.lastRoom).toBeUndefined();
    expect(rooms.callsOf('startAudioSession')).toHaveLength(0);
  });

  it.each([
    [
      'the token request cannot reach the service',
      NETWORK_ERROR_TEXT,
      () => service.on('GET', TOKEN_PATH).networkError(),
    ],
    [
      'the audio session fails to start',
      OTHER_ERROR_TEXT,
      () => {
        service.on('GET', TOKEN_PATH).reply(200, { token: 'lk-token' });
        rooms.failNext('startAudioSession');
      },
    ],
    [
      'the connection fails',
      OTHER_ERROR_TEXT,
      () => {
        service.on('GET', TOKEN_PATH).reply(200, { token: 'lk-token' });
        rooms.prepareRoom = (r) => r.failConnect(new Error('could not establish signal connection'));
      },
    ],
    [
      'the connection fails and the room reports its disconnection first',
      OTHER_ERROR_TEXT,
      () => {
        service.on('GET', TOKEN_PATH).reply(200, { token: 'lk-token' });
        rooms.prepareRoom = (r) => r.failConnect(new Error('could not establish signal connection'), true);
      },
    ],
  ])('%s: its text, the room released, the audio stopped, ringing again', async (_, message, arrange) => {
    show();
    arrange();
    press('Accept');
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(controls()).toEqual(['Decline', 'Accept']);
    expect(rooms.audio).toBe(false);
    for (const made of rooms.rooms) expect(made.disconnects).toBe(1);
    // The failed room's watchdog does nothing; the ring time-out closes 45 s after the failure.
    advance(NO_PARTICIPANT_TIMEOUT_MS);
    expect(onClose).not.toHaveBeenCalled();
    advance(RING_TIMEOUT_MS - NO_PARTICIPANT_TIMEOUT_MS);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(dismissals()).toBe(1);
  });

  describe('past the time limit of an Accept', () => {
    it.each([
      ['the audio session never finishes starting', 'audio'],
      ['the connection is never made', 'connect'],
    ] as const)('%s: the join error, the room left, ringing again for 45 s', async (_, held) => {
      show();
      service.on('GET', TOKEN_PATH).reply(200, { token: 'lk-token' });
      const late = held === 'audio' ? rooms.hold('startAudioSession') : null;
      const connect: { hold: { resolve(): void } | null } = { hold: null };
      if (held === 'connect') rooms.prepareRoom = (r) => (connect.hold = r.holdConnect());
      press('Accept');
      await settle();
      advance(ACCEPT_TIMEOUT_MS - 1);
      expect(controls()).toEqual(['Cancel']);
      advance(1);
      await settle();
      expect(screen.getByText(OTHER_ERROR_TEXT)).toBeTruthy();
      expect(controls()).toEqual(['Decline', 'Accept']);
      expect(rooms.rooms.map((r) => r.disconnects)).toEqual(held === 'connect' ? [1] : []);
      // The late step of the abandoned attempt changes nothing on the screen, and its session stops.
      late?.resolve();
      connect.hold?.resolve();
      await settle();
      expect(rooms.audio).toBe(false);
      expect(screen.getByText(OTHER_ERROR_TEXT)).toBeTruthy();
      expect(controls()).toEqual(['Decline', 'Accept']);
      advance(RING_TIMEOUT_MS - 1);
      expect(onClose).not.toHaveBeenCalled();
      advance(1);
      expect(onClose).toHaveBeenCalledTimes(1);
    });

    it('a connection made just inside the limit stays up past it', async () => {
      show();
      const connect = await acceptHeld();
      advance(ACCEPT_TIMEOUT_MS - 1);
      connect.resolve();
      await settle();
      advance(1000);
      expect(controls()).toEqual(['End call']);
      expect(screen.queryByText(OTHER_ERROR_TEXT)).toBeNull();
    });
  });

  it('Accept again after a failure clears the text and can connect', async () => {
    show();
    service.on('GET', TOKEN_PATH).networkError();
    press('Accept');
    await settle();
    await acceptInto(1);
    expect(screen.queryByText(NETWORK_ERROR_TEXT)).toBeNull();
    expect(screen.getByText('Connected — you can hear them now.')).toBeTruthy();
  });
});

describe('late steps of an abandoned attempt', () => {
  it('Cancel while the token request runs: closes at once, and the late reply changes nothing', async () => {
    show();
    const held = service.on('GET', TOKEN_PATH).hold();
    press('Accept');
    await settle();
    press('Cancel');
    expect(onClose).toHaveBeenCalledTimes(1);
    held.reply(200, { token: 'lk-token' });
    await settle();
    expect(rooms.callsOf('startAudioSession')).toHaveLength(0);
    expect(rooms.rooms).toHaveLength(0);
    expect(controls()).toEqual([]);
  });

  it.each([
    ['Cancel', () => press('Cancel')],
    ['the screen going away', (view: { unmount(): void }) => view.unmount()],
  ])(
    '%s while the audio starts: the late start is stopped again, and no room is made',
    async (_, abandon) => {
      const view = show();
      service.on('GET', TOKEN_PATH).reply(200, { token: 'lk-token' });
      const lateStart = rooms.hold('startAudioSession');
      press('Accept');
      await settle();
      abandon(view);
      await settle();
      lateStart.resolve();
      await settle();
      expect(rooms.audio).toBe(false);
      expect(rooms.rooms).toHaveLength(0);
    },
  );

  it("a late audio start of an abandoned attempt does not end the newer attempt's session", async () => {
    const { route } = show();
    service.on('GET', TOKEN_PATH).reply(200, { token: 'lk-old' });
    const lateStart = rooms.hold('startAudioSession');
    press('Accept');
    await settle();
    // A call for another room: the first attempt is abandoned while its audio start is under way.
    route({ roomName: 'room-2', callerName: 'Sam' });
    await settle();
    expect(controls()).toEqual(['Decline', 'Accept']);
    await acceptInto(1, 'room-2');
    expect(screen.getByText('Connected — you can hear them now.')).toBeTruthy();
    lateStart.resolve();
    await settle();
    expect(rooms.audio).toBe(true);
    expect(rooms.rooms).toHaveLength(1);
    expect(room().connects[0].token).toBe('lk-token');
    expect(screen.getByText('Connected — you can hear them now.')).toBeTruthy();
  });

  it('a late connection of an abandoned attempt leaves its room and leaves the newer session on', async () => {
    const { route } = show();
    service.on('GET', TOKEN_PATH).reply(200, { token: 'lk-old' });
    let lateConnect: { resolve(): void } | null = null;
    rooms.prepareRoom = (r) => (lateConnect = r.holdConnect());
    press('Accept');
    await settle();
    const abandoned = room();
    route({ roomName: 'room-2' });
    await settle();
    expect(abandoned.disconnects).toBe(1);
    await acceptInto(0, 'room-2');
    const newer = room();
    lateConnect!.resolve();
    await settle();
    expect(abandoned.disconnects).toBe(2);
    expect(newer.disconnects).toBe(0);
    expect(rooms.audio).toBe(true);
    expect(screen.getByText('Waiting for the caller…')).toBeTruthy();
    // Neither the abandoned room's watchdog nor its events end the newer call.
    act(() => abandoned.participantLeaves());
    act(() => abandoned.drop());
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a late start after the screen went away still stops nothing of a later screen', async () => {
    const first = show();
    service.on('GET', TOKEN_PATH).reply(200, { token: 'lk-old' });
    const lateStart = rooms.hold('startAudioSession');
    press('Accept');
    await settle();
    first.unmount();
    show({ roomName: 'room-2' });
    await acceptInto(1, 'room-2');
    lateStart.resolve();
    await settle();
    expect(rooms.audio).toBe(true);
    expect(rooms.callsOf('stopAudioSession')).toHaveLength(1);
  });
});

describe('a new call value', () => {
  it('for another room while connected: the room is left, the audio stopped, and it rings anew', async () => {
    const { route } = show();
    service.on('GET', TOKEN_PATH).reply(404, {});
    press('Accept');
    await settle();
    await acceptInto(1);
    const first = room();
    route({ roomName: 'room-2', callerName: 'Sam' });
    await settle();
    expect(first.disconnects).toBe(1);
    expect(rooms.audio).toBe(false);
    expect(controls()).toEqual(['Decline', 'Accept']);
    expect(screen.getByText('Sam')).toBeTruthy();
    expect(screen.queryByText(/no longer available/)).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('for the same room while connected changes nothing', async () => {
    const { route } = show();
    await acceptInto(1);
    route({ ...CALL });
    await settle();
    expect(controls()).toEqual(['End call']);
    expect(room().disconnects).toBe(0);
    advance(RING_TIMEOUT_MS);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('the screen going away', () => {
  it('leaves the room and stops the audio but keeps the notifications; later room events do nothing', async () => {
    const { unmount } = show();
    await acceptInto(1);
    const made = room();
    unmount();
    await settle();
    expect(made.disconnects).toBe(1);
    expect(rooms.audio).toBe(false);
    expect(dismissals()).toBe(0);
    made.participantLeaves();
    advance(NO_PARTICIPANT_TIMEOUT_MS);
    expect(onClose).not.toHaveBeenCalled();
  });
});
