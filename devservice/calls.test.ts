/*
 * Rings owners through the development route and follows the traces of a call: notifications to
 * registered devices, an entry in the contact log, a room, and the LiveKit token the owner can
 * fetch for that room. Push tokens come first, because a ring reaches only the devices registered
 * for its owner. The tests and the service share one in-memory delivery object, so the tests can
 * read what was sent without asking the service. Before each test the state is reset and two
 * owners sign in.
 */
import { TokenVerifier } from 'livekit-server-sdk';

import { startLiveService, type LiveService } from '../test/liveService';
import { MAX_KEPT_NOTIFICATIONS, MemoryDelivery } from './notify';
import { NOTIFICATIONS_PER_PAGE } from './routes/dev';
import { DEMO_EMAIL, SECOND_EMAIL, SEED } from './seed';
import { MAX_ROOMS } from './store';

/**
 * The service signs with this pair and the tests verify with it, so a token that verifies was
 * signed with the configured secret.
 */
const livekit = { apiKey: 'test-key', apiSecret: 'test-secret-that-is-long-enough-000' };
const delivery = new MemoryDelivery();
let service: LiveService;
let demo: string;
let second: string;
beforeAll(async () => {
  service = await startLiveService({ livekit, delivery });
});
afterAll(() => service.close());
// The sign-ins follow the reset, so both cookies belong to sessions of the fresh state.
beforeEach(async () => {
  service.reset();
  demo = await service.signIn(DEMO_EMAIL);
  second = await service.signIn(SECOND_EMAIL);
});

/**
 * pushToken is unknown so that refused cases can send a wrong type, and extra is spread last so
 * that a row can override platform or appVersion.
 */
const register = (pushToken: unknown, cookie: string, extra: Record<string, unknown> = {}) =>
  service.request('POST', '/api/devices', {
    body: { pushToken, platform: 2, appVersion: '1.0.0', ...extra },
    cookie,
  });
/**
 * A push token may hold a slash, as in abc/def, which would split the path into two segments if it
 * were not encoded.
 */
const remove = (pushToken: string, cookie: string) =>
  service.request('DELETE', '/api/devices/' + encodeURIComponent(pushToken), { cookie });
/**
 * An empty body rings the demo owner about the active demo code. No cookie is sent, as the caller
 * is not an owner.
 */
const ring = (body: Record<string, unknown> = {}) => service.request('POST', '/dev/ring', { body });

describe('devices', () => {
  it('registers a push token with {ok: true}, and removes it again', async () => {
    const token = 'ExponentPushToken[abc/def+1]';
    expect(await register(token, demo)).toMatchObject({ status: 200, body: { ok: true } });
    expect(service.state.devices.get(token)).toMatchObject({
      ownerId: 'u-demo',
      platform: 2,
      appVersion: '1.0.0',
    });
    expect(await remove(token, demo)).toMatchObject({ status: 200, body: { ok: true } });
    expect(service.state.devices.has(token)).toBe(false);
    expect((await remove(token, demo)).status).toBe(404);
  });

  // The token is the key, so registering it again replaces the owner instead of adding an entry.
  // The former owner then gets the same 404 as for an unknown token, and the entry stays.
  it("moves a token to the account that registers it, and never removes another owner's", async () => {
    await register('shared-device', demo);
    await register('shared-device', second);
    expect(service.state.devices.get('shared-device')?.ownerId).toBe('u-sam');
    expect((await remove('shared-device', demo)).status).toBe(404);
    expect(service.state.devices.has('shared-device')).toBe(true);
  });

  // The row with undefined sends no pushToken at all, since JSON has no such value. The last row
  // is one character over the limit.
  it.each([
    ['no token', undefined, {}],
    ['an empty token', '', {}],
    ['a token that is a number', 42, {}],
    ['a platform that is text', 'tok-1', { platform: 'android' }],
    ['an app version that is a number', 'tok-1', { appVersion: 1 }],
    ['a token longer than 4096', 'x'.repeat(4097), {}],
  ])('refuses %s with 400', async (_, token, extra) => {
    const reply = await register(token, demo, extra);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toEqual(expect.any(String));
    expect(service.state.devices.size).toBe(0);
  });

  it('needs a session for both', async () => {
    expect(
      (await service.request('POST', '/api/devices', { body: { pushToken: 'x', platform: 2 } })).status,
    ).toBe(401);
    expect((await service.request('DELETE', '/api/devices/x')).status).toBe(401);
  });
});

describe('ringing an owner', () => {
  // Leaving the name out and sending null are different: the first gets the default text, the
  // second gives a notification without a name.
  it.each([
    ['no name given', {}, 'Visitor at your car'],
    ['a name', { callerName: 'Alex' }, 'Alex'],
    ['a null name: no name at all, as a finder who gives none', { callerName: null }, undefined],
  ])('with %s', async (_, body, callerName) => {
    await register('demo-phone', demo);
    const reply = await ring(body);
    expect(reply.status).toBe(200);
    const sent = delivery.sent[delivery.sent.length - 1].notification;
    expect(sent.callerName).toBe(callerName);
    // Reading an absent key and a key set to undefined gives the same result, so the key itself is
    // checked: startCall leaves it out when there is no name.
    expect('callerName' in sent).toBe(callerName !== undefined);
  });

  it('notifies every device of that owner, and records a voice attempt', async () => {
    await register('demo-phone', demo);
    await register('demo-tablet', demo);
    await register('sam-phone', second);
    const reply = await ring({ callerName: 'Alex' });
    expect(reply.status).toBe(200);
    // Room name and id are taken from the ring's reply, so this also proves that the caller and
    // both devices are told about the same call.
    const expected = {
      roomName: reply.body.roomName,
      callerName: 'Alex',
      plate: '6ABC123',
      id: reply.body.id,
    };
    // startCall writes 8 random bytes as hex, two digits a byte, hence 16 characters.
    expect(reply.body.roomName).toMatch(/^tarvix-[0-9a-f]{16}$/);
    // Compares the whole list, which shows that sam-phone got nothing. It relies on the list being
    // empty when the test starts.
    expect(delivery.sent.map((d) => [d.pushToken, d.notification])).toEqual([
      ['demo-phone', expected],
      ['demo-tablet', expected],
    ]);
    // startCall puts the new attempt at the front of the log, so it comes before the seeded ones.
    const [latest] = (await service.request('GET', '/api/my/contacts', { cookie: demo })).body.entries;
    expect(latest).toEqual({
      qrcodeId: SEED.demo.active,
      time: expect.any(String),
      channel: 'voice',
      status: 'PENDING',
    });
    // The other owner's log keeps the one entry it has without any ring.
    expect((await service.request('GET', '/api/my/contacts', { cookie: second })).body.entries).toHaveLength(
      1,
    );
  });

  it('hands each delivery to listeners of that push token', async () => {
    await register('demo-phone', demo);
    const heard: string[] = [];
    // listen returns the function that ends the listening. Two rings follow but only the first is
    // heard, as stop runs in between.
    const stop = delivery.listen('demo-phone', (d) => heard.push(d.notification.roomName));
    const first = await ring();
    stop();
    await ring();
    expect(heard).toEqual([first.body.roomName]);
  });

  // No row but the first names an account, so the second asks for a foreign code on behalf of the
  // demo owner. Refusal must come before startCall, which adds the room.
  it.each([
    ['an unknown account', { email: 'nobody@tarvix.test' }, 404],
    ['a code of another owner', { qrcodeId: SEED.second[0] }, 404],
    ['a name that is not text', { callerName: 5 }, 400],
  ])('refuses %s', async (_, body, status) => {
    const reply = await ring(body);
    expect(reply.status).toBe(status);
    expect(service.state.rooms.size).toBe(0);
  });
});

describe('GET /api/rooms/{roomName}/token', () => {
  const token = (room: string, cookie?: string) =>
    service.request('GET', `/api/rooms/${encodeURIComponent(room)}/token`, { cookie });

  it('gives a LiveKit token for a room that rang this owner, to listen only', async () => {
    const { roomName } = (await ring()).body;
    const reply = await token(roomName, demo);
    expect(reply.status).toBe(200);
    // verify checks the signature and returns the grants. The owner may join and hear the finder
    // but not publish.
    const claims = await new TokenVerifier(livekit.apiKey, livekit.apiSecret).verify(reply.body.token);
    expect(claims.video).toMatchObject({
      roomJoin: true,
      room: roomName,
      canSubscribe: true,
      canPublish: false,
    });
    expect(claims.sub).toBe('owner-u-demo');
    // Shows that the check above depends on the secret and would not accept just any token.
    await expect(
      new TokenVerifier(livekit.apiKey, 'another-secret-that-is-long-enough').verify(reply.body.token),
    ).rejects.toThrow();
  });

  it('answers 404 for a room that rang someone else, or never rang', async () => {
    const { roomName } = (await ring({ email: SECOND_EMAIL })).body;
    // A real room of another owner, a well-formed name that never rang and a malformed name get
    // the same 404, so the answer does not tell whether a room exists.
    for (const room of [roomName, 'tarvix-0000000000000000', 'x']) {
      const reply = await token(room, demo);
      expect(reply.status).toBe(404);
      expect(reply.body.error).toEqual(expect.any(String));
    }
    // The room does exist for the owner it rang, so the 404 above was about ownership.
    expect((await token(roomName, second)).status).toBe(200);
  });

  it('needs a session', async () => {
    const { roomName } = (await ring()).body;
    expect((await token(roomName)).status).toBe(401);
  });
});

describe('what rings leave behind', () => {
  const listed = async (query: string) => {
    const reply = await service.request('GET', '/dev/notifications' + query);
    return reply.body.sent.map((d: { notification: { roomName: string } }) => d.notification.roomName);
  };

  it(`keeps the last ${MAX_KEPT_NOTIFICATIONS} notifications and the newest ${MAX_ROOMS} rooms, and lists the newest, oldest first`, async () => {
    await register('demo-phone', demo);
    const rooms: string[] = [];
    // The <= makes one ring more than the larger of the two limits, so both the notifications and
    // the rooms must drop at least their oldest entry.
    for (let i = 0; i <= Math.max(MAX_KEPT_NOTIFICATIONS, MAX_ROOMS); i++) {
      rooms.push((await ring({ callerName: `Caller ${i}` })).body.roomName);
    }
    expect(delivery.sent.map((d) => d.notification.roomName)).toEqual(rooms.slice(-MAX_KEPT_NOTIFICATIONS));
    // A Map lists its keys in insertion order, so the kept rooms can be compared oldest first.
    expect([...service.state.rooms.keys()]).toEqual(rooms.slice(-MAX_ROOMS));
    const token = (room: string) => service.request('GET', `/api/rooms/${room}/token`, { cookie: demo });
    expect((await token(rooms[0])).status).toBe(404);
    expect((await token(rooms[rooms.length - 1])).status).toBe(200);

    // Without a limit the listing gives one page. slice(-n) takes the newest n and leaves them
    // oldest first, the order the listing must have.
    expect(await listed('')).toEqual(rooms.slice(-NOTIFICATIONS_PER_PAGE));
    expect(await listed('?limit=3')).toEqual(rooms.slice(-3));
    expect(await listed(`?limit=${MAX_KEPT_NOTIFICATIONS}`)).toEqual(rooms.slice(-MAX_KEPT_NOTIFICATIONS));
  });

  // An empty limit is refused, unlike one left out. The last row is one over the highest limit,
  // which the test above shows to be accepted.
  it.each(['0', '-1', '1.5', 'ten', '', String(MAX_KEPT_NOTIFICATIONS + 1)])(
    'refuses a listing limit of "%s" with 400',
    async (limit) => {
      const reply = await service.request('GET', '/dev/notifications?limit=' + limit);
      expect(reply).toMatchObject({ status: 400, body: { error: expect.any(String) } });
    },
  );
});
