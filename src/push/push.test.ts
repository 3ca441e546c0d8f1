/*
 * Pins down how device registration, call routing and token refresh behave when the platform, the
 * store or the service refuses, fails or sends odd data. A test arranges the shared fakes, calls
 * the function and then reads back recorded calls, requests, stored values and log lines.
 * Registration runs from permission to token to the service's answer, and only an accepted answer
 * leads to storage and delivery, so the refusal tests check that later steps did not happen.
 * Generated input covers notification data, and the last groups cover what may reach the log and
 * which replies count as accepted.
 */
import fc from 'fast-check';

import { flushPromises } from '../../test/deferred';
import { fakes } from '../../test/fakes';
import { notificationWith } from '../../test/fakes/push';
import { installFakeService } from '../../test/fakeService';
import { forgetDeviceTokenMemory, recallDeviceToken } from '../signIn/login';
import { STORAGE_KEYS } from '../service';
import {
  attachCallRouting,
  attachPushTokenRefresh,
  callDataFromNotification,
  dismissCallNotifications,
  ensureNotificationChannel,
  NOTIFICATION_CHANNEL_ID,
  registerDeviceForPush,
} from './push';

const push = fakes.push;
const storage = fakes.secureStorage;

beforeEach(() => {
  // The sign-in code also remembers the device token in memory, which would otherwise carry over
  // from one test into the next.
  forgetDeviceTokenMemory();
  // Silences the log and records it. `lines` reads these recorded calls, so it works only until
  // afterEach restores the console.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const lines = () => (console.log as jest.Mock).mock.calls.map((call) => call.join(' '));

describe('registerDeviceForPush', () => {
  it('registers the token with platform 2 and the app version, stores it, and starts delivery', async () => {
    const service = installFakeService();
    service.on('POST', '/api/devices').reply(200, { ok: true });
    expect(await registerDeviceForPush()).toEqual({ type: 'registered', pushToken: 'device-token-1' });
    const [request] = service.requestsTo('POST', '/api/devices');
    expect(request.body).toEqual({ pushToken: 'device-token-1', platform: 2, appVersion: '1.0.0' });
    expect(storage.data.get(STORAGE_KEYS.deviceToken)).toBe('device-token-1');
    expect(recallDeviceToken()).toBe('device-token-1');
    // The delivery address ends in the token's own events path, so the request, the store, the
    // memory and this address must all name the same token.
    expect(push.callsOf('startDelivery')).toEqual([
      ['device-token-1', 'http://127.0.0.1:8787/api/devices/device-token-1/events'],
    ]);
  });

  // After the case name come the permission found, the owner's answer at the prompt, the result
  // and the number of prompts. A prompt appears only when the permission is missing and may still
  // be asked for: granted false with canAskAgain false gives 'permission-denied' after 0 prompts.
  it.each([
    ['granted already: no prompt', { granted: true, canAskAgain: true }, true, 'registered', 0],
    ['refused for good: no prompt', { granted: false, canAskAgain: false }, true, 'permission-denied', 0],
    ['askable and granted at the prompt', { granted: false, canAskAgain: true }, true, 'registered', 1],
    [
      'askable and refused at the prompt',
      { granted: false, canAskAgain: true },
      false,
      'permission-denied',
      1,
    ],
  ])('permission %s', async (_, permission, grantsAtPrompt, type, prompts) => {
    const service = installFakeService();
    if (type === 'registered') service.on('POST', '/api/devices').reply(200, { ok: true });
    push.permission = permission;
    push.afterAsking = { granted: grantsAtPrompt, canAskAgain: !grantsAtPrompt };
    expect((await registerDeviceForPush()).type).toBe(type);
    expect(push.callsOf('requestPermission')).toHaveLength(prompts);
    // Without permission the token is not even requested.
    if (type === 'permission-denied') expect(push.callsOf('getDevicePushToken')).toHaveLength(0);
  });

  it.each([
    ['an empty token', () => (push.token = '')],
    ['a failed token request', () => push.failNext('getDevicePushToken')],
  ])('gives no-token for %s and sends nothing', async (_, arrange) => {
    installFakeService();
    arrange();
    expect(await registerDeviceForPush()).toEqual({ type: 'no-token' });
  });

  // The HTTP status alone does not decide: 200 with ok false is still an api-error, reported with
  // status 200. A 401 on this route must not reach the unauthorized handler, which is why the test
  // installs one; it is set back to null at the end.
  it.each([
    ['200 with ok false', 200, { ok: false }],
    ['200 without a body', 200, undefined],
    ['401', 401, { error: 'Not signed in' }],
    ['500', 500, { error: 'boom' }],
  ])('gives api-error for %s, stores nothing and leaves the owner signed in', async (_, status, body) => {
    const service = installFakeService();
    service.on('POST', '/api/devices').reply(status, body);
    const unauthorized = jest.fn();
    require('../service').setUnauthorizedHandler(unauthorized);
    expect(await registerDeviceForPush()).toEqual({ type: 'api-error', status });
    expect(storage.data.has(STORAGE_KEYS.deviceToken)).toBe(false);
    expect(push.callsOf('startDelivery')).toHaveLength(0);
    expect(unauthorized).not.toHaveBeenCalled();
    require('../service').setUnauthorizedHandler(null);
  });

  it('fails with the request error, and with the storage error after the service took the token', async () => {
    const service = installFakeService();
    service.on('POST', '/api/devices').networkError();
    await expect(registerDeviceForPush()).rejects.toThrow();
    service.on('POST', '/api/devices').reply(200, { ok: true });
    // The store fails only after the service has accepted the token, so the error reaches the
    // caller although the service already knows the device. The count of 2 covers the request that
    // broke and the one that was accepted.
    storage.failNext('setItem', new Error('keystore locked'));
    await expect(registerDeviceForPush()).rejects.toThrow('keystore locked');
    expect(service.requestsTo('POST', '/api/devices')).toHaveLength(2);
  });
});

describe('callDataFromNotification', () => {
  // The room name decides whether there is a call: it must be a non-empty text other than "." or
  // "..", though dots within a longer name, as in "..a.", are fine. The other three fields are
  // optional. One that is not a text is dropped without losing the call, so callerName 7 leaves
  // just the room, while an empty text is kept.
  it.each([
    [
      'all four texts',
      { roomName: 'r1', callerName: 'Alex', plate: 'P1', id: 'c1' },
      { roomName: 'r1', callerName: 'Alex', plate: 'P1', id: 'c1' },
    ],
    ['only a room', { roomName: 'r1' }, { roomName: 'r1' }],
    ['a numeric callerName', { roomName: 'r1', callerName: 7 }, { roomName: 'r1' }],
    ['other fields not texts', { roomName: 'r1', plate: null, id: { x: 1 } }, { roomName: 'r1' }],
    ['an empty callerName', { roomName: 'r1', callerName: '' }, { roomName: 'r1', callerName: '' }],
    ['an empty roomName', { roomName: '', callerName: 'Alex' }, null],
    ['a numeric roomName', { roomName: 42 }, null],
    ['a roomName of "."', { roomName: '.', callerName: 'Alex' }, null],
    ['a roomName of ".."', { roomName: '..', callerName: 'Alex' }, null],
    ['a roomName with dots inside', { roomName: '..a.' }, { roomName: '..a.' }],
    ['no data', undefined, null],
    ['data that is not an object', 'roomName', null],
  ])('%s', (_, data, expected) => {
    expect(callDataFromNotification(notificationWith(data))).toEqual(expected);
  });

  it('takes a notification without content, or none at all, as no call', () => {
    expect(callDataFromNotification(notificationWith(undefined, false))).toBeNull();
    expect(callDataFromNotification(null)).toBeNull();
  });
});

describe('the channel and the dismissal', () => {
  it('sets up "tarvix_default" and the quieter "tarvix_missed", and ignores a failure of the platform call', async () => {
    await ensureNotificationChannel();
    expect(push.channels.get(NOTIFICATION_CHANNEL_ID)).toEqual({
      name: 'Calls & messages',
      importance: 'high',
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#00F5D4',
    });
    expect(NOTIFICATION_CHANNEL_ID).toBe('tarvix_default');
    expect(push.channels.get('tarvix_missed')).toEqual({ name: 'Missed calls', importance: 'default' });
    push.channels.clear();
    // failNext hits the next platform call, the one for the main channel. The missed-calls channel
    // is then the only key left in the cleared map.
    push.failNext('setNotificationChannel');
    await expect(ensureNotificationChannel()).resolves.toBeUndefined();
    // One channel that could not be made does not keep the other from being made.
    expect([...push.channels.keys()]).toEqual(['tarvix_missed']);
    push.failNext('dismissAll');
    await expect(dismissCallNotifications()).resolves.toBeUndefined();
  });
});

describe('attachCallRouting', () => {
  const CALL = { roomName: 'room-7', callerName: 'Alex', plate: 'P1', id: 'c7' };

  it('routes received and tapped calls, ignores the rest, and detaches both listeners', async () => {
    const onCall = jest.fn();
    const detach = attachCallRouting(onCall);
    // Attaching also starts asynchronous work, the channels and the lookup of the launch tap,
    // which has to settle before the calls are counted.
    await flushPromises();
    push.receive(notificationWith(CALL));
    push.tap(notificationWith({ roomName: 'room-8' }));
    push.receive(notificationWith({ roomName: '' }));
    push.tap(notificationWith(undefined, false));
    expect(onCall.mock.calls).toEqual([[CALL], [{ roomName: 'room-8' }]]);
    expect(push.callsOf('setNotificationChannel')).toHaveLength(2);
    detach();
    expect(push.listenerCounts()).toMatchObject({ received: 0, tapped: 0 });
    push.receive(notificationWith(CALL));
    expect(onCall).toHaveBeenCalledTimes(2);
  });

  it('sets the foreground presentation once per process', () => {
    // The second pair of parentheses calls the returned detach at once. Detaching does not undo
    // the presentation, so the second attachment must find it already set.
    attachCallRouting(() => {})();
    attachCallRouting(() => {})();
    expect(push.callsOf('setForegroundPresentation')).toHaveLength(1);
  });

  it.each([
    ['clears the record of the last tap', true, 'clearLastTappedNotification'],
    ['dismisses all where the record cannot be cleared', false, 'dismissAll'],
  ])('routes the launch tap once across two attachments and %s', async (_, clearOffered, cleared) => {
    push.clearOffered = clearOffered;
    push.lastTapped = notificationWith(CALL);
    const first = jest.fn();
    const second = jest.fn();
    attachCallRouting(first);
    await flushPromises();
    // Puts the launch tap back in case the first attachment cleared it. The second attachment then
    // has a call to find, and only the memory of having routed one keeps `second` from being
    // called.
    push.lastTapped = notificationWith(CALL);
    attachCallRouting(second);
    await flushPromises();
    expect(first.mock.calls).toEqual([[CALL]]);
    expect(second).not.toHaveBeenCalled();
    expect(push.callsOf(cleared)).toHaveLength(1);
  });

  it('leaves a launch tap that is not a call alone: nothing routed, nothing cleared, the flag unset', async () => {
    push.lastTapped = notificationWith({ kind: 'promo' });
    const onCall = jest.fn();
    attachCallRouting(onCall);
    await flushPromises();
    expect(onCall).not.toHaveBeenCalled();
    expect(push.callsOf('clearLastTappedNotification')).toHaveLength(0);
    expect(push.callsOf('dismissAll')).toHaveLength(0);
    // Had the promo tap used up the one launch routing, this call would be lost. It is routed, so
    // only a tap that is a call sets the flag.
    push.lastTapped = notificationWith(CALL);
    attachCallRouting(onCall);
    await flushPromises();
    expect(onCall.mock.calls).toEqual([[CALL]]);
  });

  it('ignores a failed lookup and a failed clearing', async () => {
    // A failed lookup leaves the launch routing unused, so the next attachment still delivers the
    // call. The failed clearing afterwards does not take that call back or raise an error.
    push.failNext('getLastTappedNotification');
    const onCall = jest.fn();
    attachCallRouting(onCall);
    await flushPromises();
    push.lastTapped = notificationWith(CALL);
    push.failNext('clearLastTappedNotification');
    attachCallRouting(onCall);
    await flushPromises();
    expect(onCall.mock.calls).toEqual([[CALL]]);
  });
});

describe('attachPushTokenRefresh', () => {
  it('re-registers on each token change, ignoring failures, until detached', async () => {
    const service = installFakeService();
    service.on('POST', '/api/devices').reply(200, { ok: true });
    service.on('POST', '/api/devices').networkError();
    const detach = attachPushTokenRefresh();
    push.changeToken();
    // Nobody awaits the registration that a token change starts, so its promises must settle here
    // before the next change.
    await flushPromises(20);
    push.changeToken();
    await flushPromises(20);
    expect(service.requestsTo('POST', '/api/devices')).toHaveLength(2);
    detach();
    expect(push.listenerCounts().token).toBe(0);
  });

  it('does nothing where the platform gives no notice', () => {
    push.tokenNotices = false;
    const detach = attachPushTokenRefresh();
    expect(push.callsOf('addPushTokenListener')).toHaveLength(0);
    expect(() => detach()).not.toThrow();
  });
});

// A notification's data is whatever the sender put there.
describe('callDataFromNotification, for any notification', () => {
  const value = fc.oneof(fc.jsonValue(), fc.anything(), fc.string({ unit: 'binary' }));
  // Three kinds of data: arbitrary values, objects with the right keys but any or no values, and
  // objects whose room name is a non-empty text. Without the last kind, few runs would get past
  // the room-name check.
  const data = fc.oneof(
    value,
    fc.record(
      { roomName: value, callerName: value, plate: value, id: value, extra: value },
      { requiredKeys: [] },
    ),
    fc.record({ roomName: fc.string({ unit: 'binary', minLength: 1 }), callerName: value, plate: value }),
  );
  // Breaks the notification at each depth in turn, at the top, in `request`, in `content` and in
  // `data`, because the function has to walk all of these levels.
  const notification = fc.oneof(
    value,
    fc.record({ request: fc.oneof(value, fc.record({ content: fc.oneof(value, fc.record({ data })) })) }),
    data.map((d) => notificationWith(d)),
  );
  const isText = (v: unknown) => typeof v === 'string';

  it('never throws, and gives null or a call with a room name and only text fields', () => {
    fc.assert(
      fc.property(notification, (n) => {
        const call = callDataFromNotification(n as never);
        // null is a valid answer for any input here; the checks below apply to calls only. The
        // list of keys also proves that a generated `extra` field is not passed on.
        if (call === null) return;
        expect(typeof call.roomName === 'string' && call.roomName !== '').toBe(true);
        expect(Object.keys(call).every((k) => ['roomName', 'callerName', 'plate', 'id'].includes(k))).toBe(
          true,
        );
        expect([call.callerName, call.plate, call.id].every((v) => v === undefined || isText(v))).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it('takes every room name that is a non-empty text, and only those', () => {
    fc.assert(
      fc.property(data, (d) => {
        const roomName = (d as { roomName?: unknown } | null)?.roomName;
        const isCallData = d !== null && typeof d === 'object' && isText(roomName) && roomName !== '';
        expect(callDataFromNotification(notificationWith(d))?.roomName).toBe(
          isCallData ? roomName : undefined,
        );
      }),
    );
  });
});

// An error may quote the token it failed on; the line is cut to length only after the token is cut out.
describe('push log lines, wherever their length limit falls', () => {
  // A made-up token of 172 characters: a prefix of 20 and four repeats of 38.
  const FCM = 'c8TjQ2xYz1k:APA91bE-' + 'Q9wErTyUiOpAsDfGhJkLzXcVbNm_1234567890'.repeat(4);

  it.each([95, 100, 105, 108, 110, 112, 115])(
    'the token error, with the token at %i, shows none of it',
    async (at) => {
      // String(error) starts with 'Error: ', 7 characters, so at 95 the filler is 88 long and the
      // token begins right after character 95. Moving the start changes how much of the token
      // would survive a cut; a short remnant might no longer be recognised as a token, hence the
      // several positions.
      push.failNext('getDevicePushToken', new Error('x'.repeat(at - 'Error: '.length) + FCM));
      expect(await registerDeviceForPush()).toEqual({ type: 'no-token' });
      const [line] = lines().filter((l) => l.startsWith('[push] no device token: '));
      expect(line).toBeDefined();
      // Looks for the first 6 characters rather than the whole token, so that a truncated
      // beginning fails the test too.
      expect(line).not.toContain(FCM.slice(0, 6));
    },
  );

  it('the re-registration error shows none of the token', async () => {
    installFakeService();
    // A token change runs the whole registration again, starting with the permission, so an error
    // from that first step ends up in the re-registration line. Here the token begins after 7 +
    // 105 = 112 characters.
    push.failNext('getPermission', new Error('x'.repeat(105) + FCM));
    const detach = attachPushTokenRefresh();
    push.changeToken();
    await flushPromises(20);
    detach();
    const [line] = lines().filter((l) => l.startsWith('[push] re-registration failed: '));
    expect(line).toBeDefined();
    expect(line).not.toContain(FCM.slice(0, 6));
  });
});

describe('registerDeviceForPush, given a malformed reply', () => {
  // Only the boolean true at status exactly 200 counts as accepted. The text 'true', the number 1
  // and ok true at 201 are all refused, while odd extra fields beside a proper ok do no harm.
  it.each<[string, number, unknown, 'registered' | 'api-error']>([
    ['ok true', 200, { ok: true }, 'registered'],
    ['ok true among odd fields', 200, { ok: true, error: { code: 1 }, pushToken: 7 }, 'registered'],
    ['no body', 200, undefined, 'api-error'],
    ['a body that is null', 200, null, 'api-error'],
    ['a body that is a text', 200, 'ok', 'api-error'],
    ['a body that is a list', 200, [{ ok: true }], 'api-error'],
    ['ok as a text', 200, { ok: 'true' }, 'api-error'],
    ['ok as a number', 200, { ok: 1 }, 'api-error'],
    ['ok as an object', 200, { ok: { value: true } }, 'api-error'],
    ['ok true at 201', 201, { ok: true }, 'api-error'],
    ['an error that is an object', 500, { error: { message: 'down' } }, 'api-error'],
    ['a huge error', 400, { error: 'x'.repeat(200_000) }, 'api-error'],
  ])('%s', async (_, status, body, type) => {
    installFakeService().on('POST', '/api/devices').reply(status, body);
    const result = await registerDeviceForPush();
    expect(result.type).toBe(type);
    const registered = type === 'registered';
    expect(storage.data.get(STORAGE_KEYS.deviceToken)).toBe(registered ? 'device-token-1' : undefined);
    expect(push.callsOf('startDelivery')).toHaveLength(registered ? 1 : 0);
    if (!registered) {
      expect(result).toEqual({ type: 'api-error', status });
      // The comparison covers the whole log, so a refusal writes one line with the status and
      // nothing of the body, not even for the error of 200,000 characters.
      expect(lines()).toEqual([`[push] registration refused: HTTP ${status}`]);
    }
  });
});
