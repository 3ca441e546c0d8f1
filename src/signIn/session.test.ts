/*
 * Checks the life of a session and of the device token: restore, verify, drop and sign out, run
 * against in-memory secure storage and a fake service. A stored record supplies the cookie, the
 * cookie goes to the session check, and the answer decides whether the record and the cached
 * cookie stay. Besides storage, the code keeps the cookie and the device token in memory, so both
 * are emptied before each test. Tests seed and read the storage map directly, and make the next
 * storage call fail where an error path is wanted.
 */
import { fakes } from '../../test/fakes';
import { installFakeService } from '../../test/fakeService';
import { cachedSessionCookie, cacheSessionCookie, forgetSessionCookie, STORAGE_KEYS } from '../service';
import {
  currentDeviceToken,
  dropSession,
  forgetDeviceTokenMemory,
  persistDeviceToken,
  recallDeviceToken,
  rememberDeviceToken,
  restoreSession,
  signOutWithCleanup,
  verifyAndStoreSession,
} from './login';

const COOKIE = 't.session_token=abc; t.session_token.sig=def';
const storage = fakes.secureStorage;

function storeSession(record: object) {
  storage.data.set(STORAGE_KEYS.session, JSON.stringify(record));
}
function storedSession() {
  const text = storage.data.get(STORAGE_KEYS.session);
  return text === undefined ? null : JSON.parse(text);
}

/** A check answered 200 whose body then fails to arrive, as when the abort lands mid-body. */
function checkWithLostBody() {
  // The route is declared as usual and the replaced fetch still goes through the fake service, so
  // the request is recorded and the status stays 200; reading the body is the only thing that
  // fails.
  const service = installFakeService();
  service.on('GET', '/api/auth/get-session').reply(200, { user: { email: 'new@x.test' } });
  (globalThis as { fetch: unknown }).fetch = async (input: unknown, init?: RequestInit) => {
    const response = await service.fetch(input, init);
    const lost = new Error('Aborted');
    // The name is set by hand because the logged text starts with it: 'AbortError: Aborted'.
    lost.name = 'AbortError';
    return { ...response, text: () => Promise.reject(lost), json: () => Promise.reject(lost) };
  };
  return service;
}

let log: jest.SpyInstance;
beforeEach(() => {
  forgetSessionCookie();
  forgetDeviceTokenMemory();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('restoreSession', () => {
  // savedAt is 1, far in the past, so an untouched record can be told from one saved again.
  const old = { cookie: COOKIE, user: { email: 'old@x.test' }, savedAt: 1 };

  it('answers signed-out without any request when nothing is stored', async () => {
    installFakeService();
    cacheSessionCookie('earlier=1');
    await expect(restoreSession()).resolves.toBe('signed-out');
    expect(cachedSessionCookie()).toBe('earlier=1');
  });

  type Service = ReturnType<typeof installFakeService>;
  const check = (s: Service) => s.on('GET', '/api/auth/get-session');
  // Columns are the answer, the outcome, whether the record survives, and the route. A 401, a 403
  // or a 200 that names no user ends the session; a 500 or a dead network says nothing about the
  // session, so it is kept. A 200 with text that is not JSON counts as naming no user.
  it.each<[string, string, boolean, (s: Service) => unknown]>([
    ['401', 'signed-out', false, (s) => check(s).reply(401)],
    ['403', 'signed-out', false, (s) => check(s).reply(403)],
    ['500', 'offline-keep', true, (s) => check(s).reply(500)],
    ['network down', 'offline-keep', true, (s) => check(s).networkError()],
    ['200 with body null', 'signed-out', false, (s) => check(s).reply(200, null)],
    ['200 without user', 'signed-out', false, (s) => check(s).reply(200, { session: {} })],
    ['200 that is not JSON', 'signed-out', false, (s) => check(s).replyText(200, 'ok')],
  ])('check answering %s gives %s', async (_, outcome, kept, declare) => {
    const service = installFakeService();
    declare(service);
    storeSession(old);
    storage.data.set(STORAGE_KEYS.deviceToken, 'push-1');
    await expect(restoreSession()).resolves.toBe(outcome);
    // The cache was emptied before the test, so this cookie can only come from the stored record.
    expect(service.requests[0].headers.cookie).toBe(COOKIE);
    expect(storedSession()).toEqual(kept ? old : null);
    expect(cachedSessionCookie()).toBe(kept ? COOKIE : null);
    // The device token outlives a rejected session.
    expect(storage.data.get(STORAGE_KEYS.deviceToken)).toBe('push-1');
  });

  it('gives offline-keep when no answer comes within 10000 ms', async () => {
    jest.useFakeTimers();
    try {
      const service = installFakeService();
      service.on('GET', '/api/auth/get-session').hang();
      storeSession(old);
      const pending = restoreSession();
      // The check hangs, so it is the timeout that ends it: the signal is live at 9999 ms and
      // aborted at 10000, and the abort counts as no answer rather than as a refusal.
      await jest.advanceTimersByTimeAsync(9999);
      expect(service.requests[0].signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(pending).resolves.toBe('offline-keep');
      expect(storedSession()).toEqual(old);
      expect(cachedSessionCookie()).toBe(COOKIE);
    } finally {
      jest.useRealTimers();
    }
  });

  // The status alone does not settle it. A 200 whose text arrives but is not JSON signs out, while
  // one whose text is lost on the way is treated like a dead network.
  it('gives offline-keep, keeping the session, when the body of an ok reply never arrives', async () => {
    checkWithLostBody();
    storeSession(old);
    await expect(restoreSession()).resolves.toBe('offline-keep');
    expect(storedSession()).toEqual(old);
    expect(cachedSessionCookie()).toBe(COOKIE);
  });

  it('keeps the cookie and other fields and refreshes user and savedAt on a confirmed session', async () => {
    const service = installFakeService();
    service.on('GET', '/api/auth/get-session').reply(200, { user: { email: 'new@x.test' } });
    // The extra field shows that the update is laid over the stored record; building a new one
    // from cookie and user would lose it.
    storeSession({ ...old, extra: 'kept' });
    const before = Date.now();
    await expect(restoreSession()).resolves.toBe('signed-in');
    const record = storedSession();
    expect(record).toMatchObject({ cookie: COOKIE, extra: 'kept', user: { email: 'new@x.test' } });
    expect(record.savedAt).toBeGreaterThanOrEqual(before);
    expect(cachedSessionCookie()).toBe(COOKIE);
  });

  // The service has confirmed the session, but the refreshed record was not written. Restore
  // reports that as offline-keep instead of raising, unlike verifyAndStoreSession, which lets a
  // failing save through.
  it('gives offline-keep when saving the confirmed session fails', async () => {
    const service = installFakeService();
    service.on('GET', '/api/auth/get-session').reply(200, { user: { email: 'new@x.test' } });
    storeSession(old);
    storage.failNext('setItem');
    await expect(restoreSession()).resolves.toBe('offline-keep');
  });

  // A storage error must not look like an empty storage, or a locked keystore would read as signed
  // out.
  it('lets a failing read of the stored session reach the caller', async () => {
    installFakeService();
    storage.failNext('getItem', new Error('keystore locked'));
    await expect(restoreSession()).rejects.toThrow('keystore locked');
  });

  it('treats a damaged stored record as no session', async () => {
    installFakeService();
    storage.data.set(STORAGE_KEYS.session, '{not json');
    await expect(restoreSession()).resolves.toBe('signed-out');
  });
});

describe('verifyAndStoreSession', () => {
  it('stores the record and caches the cookie for a confirmed user', async () => {
    const service = installFakeService();
    service.on('GET', '/api/auth/get-session').reply(200, { user: { email: 'a@x.test' } });
    await expect(verifyAndStoreSession(COOKIE)).resolves.toEqual({ email: 'a@x.test' });
    expect(storedSession()).toMatchObject({ cookie: COOKIE, user: { email: 'a@x.test' } });
    expect(cachedSessionCookie()).toBe(COOKIE);
  });

  // A null answer does not mean that nothing was stored. An ok reply without a user still saves
  // the record and caches the cookie; a refused check does neither.
  it('stores a record with user null for an ok reply without user, and answers null', async () => {
    const service = installFakeService();
    service.on('GET', '/api/auth/get-session').reply(200, {});
    await expect(verifyAndStoreSession(COOKIE)).resolves.toBeNull();
    expect(storedSession()).toMatchObject({ cookie: COOKIE, user: null });
    expect(cachedSessionCookie()).toBe(COOKIE);
  });

  it('logs the status of a refused check and stores nothing', async () => {
    const service = installFakeService();
    service.on('GET', '/api/auth/get-session').reply(401);
    await expect(verifyAndStoreSession(COOKIE)).resolves.toBeNull();
    expect(log).toHaveBeenCalledWith('[auth] get-session status: 401');
    expect(storedSession()).toBeNull();
    expect(cachedSessionCookie()).toBeNull();
  });

  it('logs an unreachable service with the error cut to 120 characters, never the cookie', async () => {
    const service = installFakeService();
    // 'TypeError: ' and 300 letters make 311 characters, of which 120 are kept after the prefix.
    service.on('GET', '/api/auth/get-session').throws(new TypeError('x'.repeat(300)));
    await expect(verifyAndStoreSession(COOKIE)).resolves.toBeNull();
    const line: string = log.mock.calls[0][0];
    expect(line.startsWith('[auth] get-session unreachable: ')).toBe(true);
    expect(line.length).toBe('[auth] get-session unreachable: '.length + 120);
    expect(line).not.toContain('abc');
  });

  it('treats an ok reply whose body never arrives as unreachable, and stores nothing', async () => {
    checkWithLostBody();
    await expect(verifyAndStoreSession(COOKIE)).resolves.toBeNull();
    expect(log.mock.calls).toEqual([['[auth] get-session unreachable: AbortError: Aborted']]);
    expect(storedSession()).toBeNull();
    expect(cachedSessionCookie()).toBeNull();
  });

  it('lets a failing save reach the caller', async () => {
    const service = installFakeService();
    service.on('GET', '/api/auth/get-session').reply(200, { user: { email: 'a@x.test' } });
    storage.failNext('setItem', new Error('disk full'));
    await expect(verifyAndStoreSession(COOKIE)).rejects.toThrow('disk full');
  });
});

describe('dropSession', () => {
  it('forgets the cookie and clears the record but keeps the device token', async () => {
    storeSession({ cookie: COOKIE, user: null, savedAt: 1 });
    storage.data.set(STORAGE_KEYS.deviceToken, 'push-1');
    rememberDeviceToken('push-1');
    cacheSessionCookie(COOKIE);
    await dropSession();
    expect(cachedSessionCookie()).toBeNull();
    expect(storedSession()).toBeNull();
    expect(storage.data.get(STORAGE_KEYS.deviceToken)).toBe('push-1');
    expect(recallDeviceToken()).toBe('push-1');
  });

  // The cookie is forgotten before the delete is tried, so a storage failure cannot leave it in
  // use in memory.
  it('raises when the clear fails, with the cookie already forgotten', async () => {
    cacheSessionCookie(COOKIE);
    storage.failNext('deleteItem');
    await expect(dropSession()).rejects.toThrow();
    expect(cachedSessionCookie()).toBeNull();
  });
});

describe('device-token memory', () => {
  it('remember, recall and forget touch no storage', () => {
    rememberDeviceToken('t1');
    expect(recallDeviceToken()).toBe('t1');
    forgetDeviceTokenMemory();
    expect(recallDeviceToken()).toBeNull();
    expect(storage.calls).toEqual([]);
  });

  // An empty storage is not remembered: after the first null the next call looks again and finds
  // 'stored-1'. From then on memory wins, so changing storage to 'stored-2' behind it has no
  // effect.
  it('currentDeviceToken prefers the memory, then fills it from storage', async () => {
    await expect(currentDeviceToken()).resolves.toBeNull();
    expect(recallDeviceToken()).toBeNull();
    storage.data.set(STORAGE_KEYS.deviceToken, 'stored-1');
    await expect(currentDeviceToken()).resolves.toBe('stored-1');
    expect(recallDeviceToken()).toBe('stored-1');
    storage.data.set(STORAGE_KEYS.deviceToken, 'stored-2');
    await expect(currentDeviceToken()).resolves.toBe('stored-1');
  });

  // Memory first means that the token can still be recalled in this process even if it could not
  // be saved.
  it('persistDeviceToken sets the memory before the save, whose failure reaches the caller', async () => {
    storage.failNext('setItem', new Error('locked'));
    await expect(persistDeviceToken('p1')).rejects.toThrow('locked');
    expect(recallDeviceToken()).toBe('p1');
    await persistDeviceToken('p2');
    expect(storage.data.get(STORAGE_KEYS.deviceToken)).toBe('p2');
  });
});

describe('signOutWithCleanup', () => {
  it('clears local state before telling the service, and both requests carry the captured cookie', async () => {
    const service = installFakeService();
    // Holding the answer stops the sign-out halfway, so the state at that moment can be inspected.
    // The token 'tok/1 x' is percent-encoded, which keeps its slash from splitting the path into
    // another segment.
    const removal = service.on('DELETE', '/api/devices/tok%2F1%20x').hold();
    service.on('POST', '/api/auth/sign-out').reply(200, {});
    storeSession({ cookie: COOKIE, user: null, savedAt: 1 });
    storage.data.set(STORAGE_KEYS.deviceToken, 'tok/1 x');
    cacheSessionCookie(COOKIE);
    const done = signOutWithCleanup();
    await new Promise((r) => setTimeout(r, 0));
    // The removal is on the wire: everything local is gone already.
    expect(service.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['DELETE /api/devices/tok%2F1%20x']);
    expect(cachedSessionCookie()).toBeNull();
    expect(recallDeviceToken()).toBeNull();
    expect(storage.data.size).toBe(0);
    removal.reply(200, { ok: true });
    await done;
    // The cache and the storage were empty before the second request left, so the cookie must have
    // been read beforehand and handed to both.
    expect(service.requests.map((r) => r.headers.cookie)).toEqual([COOKIE, COOKIE]);
    expect(service.requests[1].body).toEqual({});
  });

  it('sends no DELETE without a token, and the sign-out without a cookie when none was stored', async () => {
    const service = installFakeService();
    service.on('POST', '/api/auth/sign-out').reply(200);
    await signOutWithCleanup();
    expect(service.requests).toHaveLength(1);
    // Undefined, not empty: without a cookie the header is left out, yet the sign-out is still
    // sent.
    expect(service.requests[0].headers.cookie).toBeUndefined();
  });

  it('goes on through storage failures and a service that is down', async () => {
    const service = installFakeService();
    service.on('DELETE', '/api/devices/mem-1').networkError();
    service.on('POST', '/api/auth/sign-out').networkError();
    rememberDeviceToken('mem-1');
    cacheSessionCookie(COOKIE);
    // The token comes from memory, so the failing read does not stop the DELETE. Two failures are
    // queued for deleteItem so that a second removal fails like the first.
    storage.failNext('getItem');
    storage.failNext('deleteItem');
    storage.failNext('deleteItem');
    await expect(signOutWithCleanup()).resolves.toBeUndefined();
    expect(cachedSessionCookie()).toBeNull();
    expect(recallDeviceToken()).toBeNull();
    expect(service.requests.map((r) => r.method)).toEqual(['DELETE', 'POST']);
  });

  it('does not call the unauthorized handler for 401 answers', async () => {
    const { setUnauthorizedHandler } = jest.requireActual('../service');
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    const service = installFakeService();
    service.on('DELETE', '/api/devices/mem-1').reply(401);
    service.on('POST', '/api/auth/sign-out').reply(401);
    rememberDeviceToken('mem-1');
    await signOutWithCleanup();
    expect(handler).not.toHaveBeenCalled();
    // The handler is held by the service module and would outlast this test, so it is taken off
    // again.
    setUnauthorizedHandler(null);
  });
});

describe('a session cookie that cannot go out in a header', () => {
  const GOOD = 't.session_token=abc; t.session_token.sig=def';
  // Each text breaks a rule for the cookie header: a plain name before '=', a value of printable
  // ASCII without blank, comma or backslash and with double quotes only around the whole, pairs
  // joined by '; ', and at most 4096 bytes. 't.session_token=' is 16 characters, so the last row
  // is 4112 long.
  const unsendable: [string, string][] = [
    ['a control character in the value', 't.session_token=ab\u0001c'],
    ['a line break in the value', 't.session_token=ab\nc'],
    ['a carriage return in the value', 't.session_token=ab\rc'],
    ['a NUL in the value', 't.session_token=ab\u0000c'],
    ['DEL in the value', 't.session_token=ab\u007fc'],
    ['a blank in the value', 't.session_token=ab c'],
    ['a comma in the value', 't.session_token=ab,c'],
    ['a backslash in the value', 't.session_token=ab\\c'],
    ['a stray double quote', 't.session_token=ab"c'],
    ['a character outside ASCII', 't.session_token=abé'],
    ['a separator in the name', 't.session(token)=abc'],
    ['a blank in the name', 't session_token=abc'],
    ['an empty name', '=abc'],
    ['a pair without "="', 't.session_token'],
    ['pairs joined without a blank', 't.session_token=abc;t.session_token.sig=def'],
    ['an empty text', ''],
    ['a header over 4096 bytes', 't.session_token=' + 'a'.repeat(4096)],
  ];

  it.each(unsendable)('%s: restore counts it as no session and removes the record', async (_, cookie) => {
    installFakeService(); // no request may go out
    storeSession({ cookie, user: { email: 'o@x.test' }, savedAt: 1 });
    await expect(restoreSession()).resolves.toBe('signed-out');
    expect(storage.data.has(STORAGE_KEYS.session)).toBe(false);
    expect(cachedSessionCookie()).toBeNull();
  });

  it.each(unsendable)('%s: sign-in never stores it', async (_, cookie) => {
    installFakeService();
    // No route is declared: the cookie is turned down before a check is sent.
    await expect(verifyAndStoreSession(cookie)).resolves.toBeNull();
    expect(storage.data.has(STORAGE_KEYS.session)).toBe(false);
    expect(cachedSessionCookie()).toBeNull();
  });

  // Six of these seven parse as JSON, so parsing is not enough: the value must be a record whose
  // cookie is text. The third holds a well-formed cookie, but as a bare string.
  it.each<[string, string]>([
    ['text that is not JSON', '{"cookie":'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"t.session_token=abc"'],
    ['JSON null', 'null'],
    ['a record without a cookie', '{"user":{"email":"o@x.test"}}'],
    ['a cookie that is a number', '{"cookie":5}'],
    ['a cookie that is a record', '{"cookie":{"t.session_token":"abc"}}'],
  ])('a stored record that is %s is removed, and counts as no session', async (_, text) => {
    installFakeService();
    storage.data.set(STORAGE_KEYS.session, text);
    await expect(restoreSession()).resolves.toBe('signed-out');
    // Asks the map itself, because a leftover text 'null' would also read as null through
    // storedSession.
    expect(storage.data.has(STORAGE_KEYS.session)).toBe(false);
  });

  // The near misses that must pass. Double quotes around a whole value are allowed, so is an empty
  // value, and a value may hold '=' itself, so the name ends at the first one. With the 16
  // characters of the name and '=', the last row is exactly 4096 long.
  it.each<[string, string]>([
    ['two pairs', GOOD],
    ['a quoted value', 't.session_token="abc"'],
    ['an empty value', 't.session_token='],
    ['the punctuation cookie values may hold', "t.session_token=a!#$%&'()*+-./:<=>?@[]^_`{|}~"],
    ['a header of exactly 4096 bytes', 't.session_token=' + 'a'.repeat(4096 - 16)],
  ])('%s is kept and checked', async (_, cookie) => {
    const service = installFakeService();
    service.on('GET', '/api/auth/get-session').reply(200, { user: { email: 'o@x.test' } });
    storeSession({ cookie, user: null, savedAt: 1 });
    await expect(restoreSession()).resolves.toBe('signed-in');
    expect(service.requests[0].headers.cookie).toBe(cookie);
    expect(storedSession()).toMatchObject({ cookie });
  });
});
