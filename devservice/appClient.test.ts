// The app's own service client and session flows, over real HTTP against the local service. The
// app reads API_BASE when its config loads, so its modules are required once the port is known.
import { startLiveService, type LiveService } from '../test/liveService';
import { DEMO_EMAIL, SEED } from './seed';
import { secureStorage } from './testSupport/secureStorage';

type Client = typeof import('../src/service');
type Session = typeof import('../src/signIn/session');

let service: LiveService;
let client: Client;
let session: Session;
const onUnauthorized = jest.fn();

// Jest runs the test in a realm of its own, while Node's fetch raises the TypeError of the outer
// realm, which the client's `instanceof TypeError` cannot see. On the device and in a browser there
// is one realm; this puts the test back in that situation.
const outerFetch = globalThis.fetch;
globalThis.fetch = (input, init) =>
  outerFetch(input, init).catch((error: unknown) => {
    const outer = error as { name?: unknown; message?: unknown };
    if (outer?.name === 'TypeError' && !(error instanceof TypeError)) {
      throw new TypeError(String(outer.message), { cause: error });
    }
    throw error;
  });

beforeAll(async () => {
  service = await startLiveService();
  process.env.EXPO_PUBLIC_API_BASE = service.url;
  client = require('../src/service');
  session = require('../src/signIn/session');
  expect(require('../src/config').API_BASE).toBe(service.url);
});
afterAll(async () => {
  globalThis.fetch = outerFetch;
  await service.close();
});
let log: jest.SpyInstance;
beforeEach(() => {
  service.reset();
  secureStorage.reset();
  client.forgetSessionCookie();
  session.forgetDeviceTokenMemory();
  onUnauthorized.mockReset();
  client.setUnauthorizedHandler(onUnauthorized);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

const stored = async () => client.getStoredSession();

describe('apiFetch', () => {
  it('carries the cached cookie and gives the reply', async () => {
    client.cacheSessionCookie(await service.signIn(DEMO_EMAIL));
    const reply = await client.apiFetch('/api/assets/mine');
    expect(reply.status).toBe(200);
    expect(reply.body.codes.map((c: { qrcodeId: string }) => c.qrcodeId)).toContain(SEED.demo.active);
  });

  it('sends bodies and methods the service takes', async () => {
    client.cacheSessionCookie(await service.signIn(DEMO_EMAIL));
    const bound = await client.apiFetch('/api/assets/bind', { method: 'POST', body: { uuid: SEED.pool[0] } });
    expect(bound.status).toBe(200);
    const saved = await client.apiFetch('/api/assets/' + encodeURIComponent(SEED.pool[0]), {
      method: 'PATCH',
      body: { plateNumber: '1ABC234', alias: 'New' },
    });
    expect(saved.body).toMatchObject({ status: 'UPDATED' });
    const taken = await client.apiFetch('/api/assets/bind', {
      method: 'POST',
      body: { uuid: SEED.second[0] },
    });
    expect(taken).toEqual({ status: 403, body: { error: expect.any(String) } });
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('calls the unauthorized handler for a request without a live session', async () => {
    client.cacheSessionCookie('tarvix.session_token=old; tarvix.session_token.sig=old');
    const reply = await client.apiFetch('/api/my/contacts');
    expect(reply.status).toBe(401);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('raises NetworkError when the connection drops, and an injected status comes back as a reply', async () => {
    client.cacheSessionCookie(await service.signIn(DEMO_EMAIL));
    await service.request('POST', '/dev/faults', { body: { path: '/api/my/contacts', drop: true } });
    await expect(client.apiFetch('/api/my/contacts')).rejects.toBeInstanceOf(client.NetworkError);
    await service.request('POST', '/dev/faults', { body: { path: '/api/my/contacts', status: 503 } });
    expect((await client.apiFetch('/api/my/contacts')).status).toBe(503);
  });
});

describe('verifyAndStoreSession', () => {
  it('checks a real session cookie and stores it', async () => {
    const cookie = await service.signIn(DEMO_EMAIL);
    const user = await session.verifyAndStoreSession(cookie);
    expect(user?.email).toBe(DEMO_EMAIL);
    expect(await stored()).toEqual({
      cookie,
      user: expect.objectContaining({ email: DEMO_EMAIL }),
      savedAt: expect.any(Number),
    });
    expect(client.cachedSessionCookie()).toBe(cookie);
  });

  it('gives null and stores nothing for a cookie the service refuses', async () => {
    const cookie = (await service.signIn(DEMO_EMAIL)).replace(/\.sig=[^;]+/, '.sig=forged');
    expect(await session.verifyAndStoreSession(cookie)).toBeNull();
    expect(await stored()).toBeNull();
    expect(log).toHaveBeenCalledWith('[auth] get-session status: 401');
  });
});

describe('restoreSession', () => {
  it('is signed-in with a live session', async () => {
    await session.verifyAndStoreSession(await service.signIn(DEMO_EMAIL));
    expect(await session.restoreSession()).toBe('signed-in');
  });

  it('is signed-out, and drops the record, once the service revoked the session', async () => {
    const cookie = await service.signIn(DEMO_EMAIL);
    await session.verifyAndStoreSession(cookie);
    await service.request('POST', '/dev/sessions/revoke', { body: {}, cookie });
    expect(await session.restoreSession()).toBe('signed-out');
    expect(await stored()).toBeNull();
    expect(client.cachedSessionCookie()).toBeNull();
  });

  it.each([
    ['a 500', { status: 500 }],
    ['a dropped connection', { drop: true }],
  ])('keeps the session offline on %s', async (_, how) => {
    const cookie = await service.signIn(DEMO_EMAIL);
    await session.verifyAndStoreSession(cookie);
    await service.request('POST', '/dev/faults', { body: { path: '/api/auth/get-session', ...how } });
    expect(await session.restoreSession()).toBe('offline-keep');
    expect((await stored())?.cookie).toBe(cookie);
    expect(client.cachedSessionCookie()).toBe(cookie);
  });
});

describe('signOutWithCleanup', () => {
  it('removes the device and ends the session on the service', async () => {
    const cookie = await service.signIn(DEMO_EMAIL);
    await session.verifyAndStoreSession(cookie);
    const registered = await client.apiFetch('/api/devices', {
      method: 'POST',
      body: { pushToken: 'ExponentPushToken[live-1]', platform: 2, appVersion: '1.0.0' },
      skipUnauthorizedHandling: true,
    });
    expect(registered).toEqual({ status: 200, body: { ok: true } });
    await session.persistDeviceToken('ExponentPushToken[live-1]');

    await session.signOutWithCleanup();

    expect(service.state.devices.size).toBe(0);
    expect((await service.request('GET', '/api/auth/get-session', { cookie })).status).toBe(401);
    expect(await stored()).toBeNull();
    expect(await client.getStoredDeviceToken()).toBeNull();
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('values that would step out of their path segment', () => {
  type Api = typeof import('../src/service/api');
  // The endpoints that return a problem say so as one of the app's own failures; the others raise.
  const ownFailure = { ok: false, problem: { kind: 'bad-reply', status: null } };
  const calls: [string, (api: Api, value: string) => Promise<unknown>][] = [
    ['the room token', (api, value) => api.fetchRoomToken(value)],
    ['the scan check', (api, value) => api.checkScan(value)],
    ['the unbind', (api, value) => api.unbindCode(value)],
    ['the device removal', (api, value) => api.removeDevice(value, null)],
  ];
  it.each(calls.flatMap(([what, call]) => ['.', '..'].map((value) => [what, value, call] as const)))(
    '%s with %j is refused before any request',
    async (_, value, call) => {
      client.cacheSessionCookie(await service.signIn(DEMO_EMAIL));
      const sent = jest.spyOn(globalThis, 'fetch');
      try {
        const outcome = await call(require('../src/service/api'), value).catch(
          (error: Error) => error.message,
        );
        expect(outcome).toEqual(
          _ === 'the device removal' ? expect.stringContaining('path segment') : ownFailure,
        );
        expect(sent).not.toHaveBeenCalled();
      } finally {
        sent.mockRestore();
      }
    },
  );

  it('keeps a name with dots inside as one segment', async () => {
    client.cacheSessionCookie(await service.signIn(DEMO_EMAIL));
    const sent = jest.spyOn(globalThis, 'fetch');
    try {
      const api: Api = require('../src/service/api');
      expect(await api.fetchRoomToken('..room.')).toEqual({
        ok: false,
        problem: { kind: 'refused', status: 404, message: expect.anything() },
      });
      expect(String(sent.mock.calls[0][0])).toBe(`${service.url}/api/rooms/..room./token`);
    } finally {
      sent.mockRestore();
    }
  });
});
