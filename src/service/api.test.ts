/*
 * Checks what the endpoint functions send and how they turn replies into results, with a fake
 * service in place of the network. Most tests are table rows: a row holds a call and what it
 * should lead to, and one shared body installs a new fake, queues the reply, makes the call and
 * compares. The handler for unauthorized answers and the cached cookie are state of the client
 * module, shared by the tests, so both are set up before each one. Only the last group makes calls
 * that bypass that handler by going straight to the lower-level request function.
 */
import { installFakeService } from '../../test/fakeService';
import {
  applyForCode,
  bindCode,
  checkScan,
  checkSession,
  exchangeIdToken,
  fetchMyCodes,
  fetchMyContacts,
  fetchRoomToken,
  removeDevice,
  saveCodeDetails,
  signOutOnService,
  unbindCode,
} from './api';
import { API_TIMEOUT_MS, cacheSessionCookie, forgetSessionCookie, setUnauthorizedHandler } from './client';

/**
 * Replaced before each test, so call counts never carry over from one test to the next.
 */
let onUnauthorized: jest.Mock;
beforeEach(() => {
  onUnauthorized = jest.fn();
  setUnauthorizedHandler(onUnauthorized);
  // A cookie is cached on purpose: the last group can then show that the session check and the
  // token exchange don't pick it up. With an empty cache a missing cookie would prove nothing.
  cacheSessionCookie('c.session_token=cached');
});
afterEach(() => forgetSessionCookie());

describe('paths, methods and bodies', () => {
  // Columns are title, call, method, path and sent body. The call is wrapped in a function so that
  // nothing is requested before the fake is installed. The ids hold characters that would change
  // the URL if sent raw: "a/b?c#d" has to arrive as "a%2Fb%3Fc%23d", one segment without a query
  // or fragment. The first row also shows that an empty note is left out of the body.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    [
      'the detail save, id encoded',
      () => saveCodeDetails('a/b?c#d', { plateNumber: 'P', alias: '', note: '' }),
      'PATCH',
      '/api/assets/a%2Fb%3Fc%23d',
      { plateNumber: 'P', alias: '' },
    ],
    ['the unbind, id encoded', () => unbindCode('a/b'), 'POST', '/api/assets/a%2Fb/unbind', {}],
    ['the sticker request', () => applyForCode('o@x.test'), 'POST', '/api/apply-code', { email: 'o@x.test' }],
    [
      'the device removal, token encoded',
      () => removeDevice('tok/en:1', null),
      'DELETE',
      '/api/devices/tok%2Fen%3A1',
      undefined,
    ],
    ['the sign-out', () => signOutOnService(null), 'POST', '/api/auth/sign-out', {}],
    ['the codes', () => fetchMyCodes(), 'GET', '/api/assets/mine', undefined],
    ['the contacts', () => fetchMyContacts(), 'GET', '/api/my/contacts', undefined],
  ])('%s', async (_, call, method, path, body) => {
    const service = installFakeService();
    // An empty object is enough, since only the request is judged. The unbind and sticker calls
    // decode it to a problem, but they resolve with that problem instead of throwing.
    service.on(method, path).reply(200, {});
    await call();
    // Comparing the whole list also proves that exactly one request went out.
    expect(service.requests.map((r) => [r.method, r.path, r.body])).toEqual([[method, path, body]]);
  });
});

describe('decoded replies: a value, or the problem', () => {
  // Columns are title, call, method, path, reply status, reply body and expected result. The
  // unbind rows show that both halves of its condition count: status 200 without the word is a bad
  // reply, and the word with status 500 is a refusal. The sticker request differs: a 200 without a
  // usable state is reported as refused, with status 200.
  it.each<[string, () => Promise<unknown>, string, string, number, unknown, unknown]>([
    [
      'unbound',
      () => unbindCode('A1'),
      'POST',
      '/api/assets/A1/unbind',
      200,
      { status: 'UNBOUND' },
      { ok: true, value: undefined },
    ],
    [
      'not unbound without the word',
      () => unbindCode('A1'),
      'POST',
      '/api/assets/A1/unbind',
      200,
      { status: 1 },
      { ok: false, problem: { kind: 'bad-reply', status: 200 } },
    ],
    [
      'not unbound on another status',
      () => unbindCode('A1'),
      'POST',
      '/api/assets/A1/unbind',
      500,
      { status: 'UNBOUND' },
      { ok: false, problem: { kind: 'refused', status: 500, message: null } },
    ],
    [
      'a sticker state and error',
      () => applyForCode('o@x.test'),
      'POST',
      '/api/apply-code',
      200,
      { status: 'SERVED', error: 'x' },
      { ok: true, value: 'SERVED' },
    ],
    [
      'a sticker state that is no text',
      () => applyForCode('o@x.test'),
      'POST',
      '/api/apply-code',
      200,
      { status: 5, error: {} },
      { ok: false, problem: { kind: 'refused', status: 200, message: null } },
    ],
    [
      'codes with a body and no list',
      () => fetchMyCodes(),
      'GET',
      '/api/assets/mine',
      200,
      { codes: 'x' },
      { ok: true, value: [] },
    ],
    [
      'codes without a body',
      () => fetchMyCodes(),
      'GET',
      '/api/assets/mine',
      200,
      undefined,
      { ok: false, problem: { kind: 'bad-reply', status: 200 } },
    ],
    [
      'codes with an entry without a usable id',
      () => fetchMyCodes(),
      'GET',
      '/api/assets/mine',
      200,
      { codes: [null, { qrcodeId: 'TVX-DEMO-0001' }] },
      { ok: true, value: [{ qrcodeId: 'TVX-DEMO-0001' }] },
    ],
    [
      'contacts with unusable entries',
      () => fetchMyContacts(),
      'GET',
      '/api/my/contacts',
      200,
      { entries: [{ qrcodeId: 'A', channel: 1 }, null] },
      { ok: true, value: [{ qrcodeId: 'A' }] },
    ],
  ])('%s', async (_, call, method, path, status, body, expected) => {
    // Rows with unusable list entries make the endpoint log how many it dropped.
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const service = installFakeService();
    service.on(method, path).reply(status, body);
    // toEqual treats a property that is undefined like a missing one, so a decoded entry may carry
    // undefined fields and still match.
    await expect(call()).resolves.toEqual(expected);
  });
});

describe('the problems, the same for every endpoint', () => {
  // These endpoints all send through the same helper, which turns a raised error into a problem,
  // so one set of cases fits them all.
  const endpoints: [string, () => Promise<unknown>, string, string][] = [
    ['the codes', () => fetchMyCodes(), 'GET', '/api/assets/mine'],
    ['the scan check', () => checkScan('A1'), 'GET', '/api/scan/A1'],
    ['the bind', () => bindCode('A1'), 'POST', '/api/assets/bind'],
    [
      'the detail save',
      () => saveCodeDetails('A1', { plateNumber: '', alias: '', note: '' }),
      'PATCH',
      '/api/assets/A1',
    ],
    ['the unbind', () => unbindCode('A1'), 'POST', '/api/assets/A1/unbind'],
    ['the sticker request', () => applyForCode('o@x.test'), 'POST', '/api/apply-code'],
    ['the room token', () => fetchRoomToken('room-1'), 'GET', '/api/rooms/room-1/token'],
  ];
  // Taken from the helper's own return type, so it follows any change there.
  type Arrange = (reply: ReturnType<ReturnType<typeof installFakeService>['on']>) => void;
  // The 401 reply carries an error text, yet the expected problem has none: for that answer the
  // kind alone is reported.
  const cases: [string, Arrange, unknown][] = [
    ['no answer', (r) => r.networkError(), { kind: 'offline' }],
    ['a 401', (r) => r.reply(401, { error: 'expired' }), { kind: 'unauthorized' }],
    [
      "a refusal with the service's message",
      (r) => r.reply(503, { error: 'Down for a bit' }),
      { kind: 'refused', status: 503, message: 'Down for a bit' },
    ],
  ];
  // Pairs every endpoint with every case: 7 endpoints times 3 cases give 21 tests. The first two
  // columns fill the title, and `as const` keeps each row a tuple, so the callback's parameters
  // get their own types.
  it.each(
    endpoints.flatMap(([what, call, method, path]) =>
      cases.map(([how, arrange, problem]) => [what, how, call, method, path, arrange, problem] as const),
    ),
  )('%s, %s', async (_what, _how, call, method, path, arrange, problem) => {
    const service = installFakeService();
    arrange(service.on(method, path));
    await expect(call()).resolves.toEqual({ ok: false, problem });
  });

  it('a request given up after the time limit is a time-out, not a refusal', async () => {
    // The fake clock has to be in place before the call, or the request's time limit would run on
    // the real one.
    jest.useFakeTimers();
    try {
      const service = installFakeService();
      service.on('GET', '/api/assets/mine').hang();
      // Not awaited here: the request hangs, so its promise settles only once the clock is moved.
      const result = fetchMyCodes();
      await jest.advanceTimersByTimeAsync(API_TIMEOUT_MS + 1);
      await expect(result).resolves.toEqual({ ok: false, problem: { kind: 'timeout' } });
    } finally {
      // Runs even when the expectation fails, so later tests don't inherit a clock that stands
      // still.
      jest.useRealTimers();
    }
  });

  it("a failure of the app's own is a problem too, never a raised error", async () => {
    const service = installFakeService();
    // This error is no network failure, so it becomes a bad reply with status null. The null
    // separates it from a bad reply the service did send, which carries its status.
    service.on('GET', '/api/assets/mine').throws(new Error('disk on fire'));
    await expect(fetchMyCodes()).resolves.toEqual({
      ok: false,
      problem: { kind: 'bad-reply', status: null },
    });
  });
});

describe('the two calls that go past apiFetch', () => {
  it('the session check sends only the given cookie, and a 401 resets nothing', async () => {
    const service = installFakeService();
    service.on('GET', '/api/auth/get-session').reply(401);
    await expect(checkSession('t.session_token=given')).resolves.toEqual({
      ok: false,
      status: 401,
      user: null,
    });
    // Compares the complete headers, so the cached cookie and any additional header would both
    // fail the test.
    expect(service.requests[0].headers).toEqual({ cookie: 't.session_token=given' });
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('the session check reads the user of an ok reply', async () => {
    const service = installFakeService();
    service.on('GET', '/api/auth/get-session').reply(200, { user: { email: 'o@x.test' } });
    await expect(checkSession('t.session_token=given')).resolves.toEqual({
      ok: true,
      status: 200,
      user: { email: 'o@x.test' },
    });
  });

  it('the exchange sends no cookie, gives the headers, and reads the body of a refusal only', async () => {
    const service = installFakeService();
    // The two replies queued for this path are used in order: the first exchange gets the 200, the
    // second the 401.
    service
      .on('POST', '/api/auth/sign-in/social')
      .reply(200, { a: 1 }, { setCookies: ['x.session_token=v'] });
    service.on('POST', '/api/auth/sign-in/social').replyText(401, 'nope');
    const ok = await exchangeIdToken('TOKEN');
    expect(ok.status).toBe(200);
    // The 200 did have a body; the empty text shows that it was not read.
    expect(ok.text).toBe('');
    expect(ok.headers.getSetCookie?.()).toEqual(['x.session_token=v']);
    await expect(exchangeIdToken('TOKEN')).resolves.toMatchObject({ status: 401, text: 'nope' });
    // Both requests went out without a cookie although one is cached.
    expect(service.requests.map((r) => r.headers.cookie)).toEqual([undefined, undefined]);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});
