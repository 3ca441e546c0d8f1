/*
 * Runs the Google sign-in through both its routes, the native dialog with an ID-token exchange and
 * the browser session with the cookie jar, against fakes of the platform and the service. A test
 * first arranges what the fakes will answer, then calls one sign-in function, and judges it by its
 * result, the log lines, the stored session and the calls the fakes recorded. The log spy, the
 * fake service and the fake time are set up anew before each test. The memory of the last
 * completion sits in the module under test and outlives a test, so the starting times must keep
 * moving forward.
 */
import { API_BASE, WEB_BASE as CONFIG_WEB_BASE } from '../config';
import { STORAGE_KEYS } from '../service';
import { flushPromises } from '../../test/deferred';
import { fakes } from '../../test/fakes';
import { nativeError } from '../../test/fakes/googleSignIn';
import { installFakeService, type FakeService } from '../../test/fakeService';
import {
  completeOAuthCallback,
  googleSignInUrl,
  OAUTH_REDIRECT_URL,
  signInWithGoogle,
  signInWithGoogleBrowser,
  WEB_BASE,
} from './login';

const { authSession, cookieJar, googleSignIn, secureStorage } = fakes;

const SET_COOKIES = ['x.session_token=abc; Path=/; HttpOnly', 'x.session_token.sig=def; Path=/; HttpOnly'];
/**
 * What the pattern in sessionCookieFromHeaders leaves of SET_COOKIES: each match stops at the
 * first ";", so Path and HttpOnly drop out, and the pairs are joined with "; " in the order found.
 */
const COOKIE = 'x.session_token=abc; x.session_token.sig=def';
/**
 * The names and values differ from those in SET_COOKIES, so a stored or sent cookie tells which
 * route it came by: jar1 and jar2 from the browser route, abc and def from the native exchange.
 */
const JAR = {
  'w.session_token': { name: 'w.session_token', value: 'jar1' },
  'w.session_token.sig': { name: 'w.session_token.sig', value: 'jar2' },
};
const JAR_COOKIE = 'w.session_token=jar1; w.session_token.sig=jar2';
const USER = { email: 'owner@x.test' };
const FALLBACK = '[auth] native flow failed → falling back to browser flow';
const REDIRECT = OAUTH_REDIRECT_URL;

let log: jest.SpyInstance;
const lines = () => log.mock.calls.map((args) => args.join(' '));
/**
 * Reads the fake storage directly instead of going through getStoredSession, so the check does not
 * lean on the service code; null stands for nothing stored.
 */
const storedSession = () => {
  const text = secureStorage.data.get(STORAGE_KEYS.session);
  return text ? JSON.parse(text) : null;
};

// The last completion time lives for the process: each test starts a minute after the one before.
let clock = Date.parse('2026-01-01T00:00:00Z');
let service: FakeService;
beforeEach(() => {
  // Must come before the fake timers are installed, since they take their start from it. A minute
  // is more than the longest time a test lets pass: after the 20000 ms dialog test the next one
  // still starts 40 seconds later, far outside the 2000 ms window.
  clock += 60_000;
  jest.useFakeTimers({ now: clock });
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  service = installFakeService();
});
afterEach(() => {
  jest.useRealTimers();
  // Puts console.log back, so that the next test's spy starts with no recorded lines; several
  // tests compare the whole log or count from its first line.
  jest.restoreAllMocks();
});

/** Whatever the test did, no log line shows a cookie value or a token. */
function expectNoSecretsLogged() {
  const written = lines().join('\n');
  // The list covers both cookie sources, the ID token and the query of the redirect. It is a plain
  // substring test, so harmless text can trip it too: a logged "undefined" contains "def".
  for (const secret of ['abc', 'def', 'jar1', 'jar2', 'ID-TOKEN-1', 'SECRET-CODE']) {
    expect(written).not.toContain(secret);
  }
}

describe('googleSignInUrl', () => {
  it('points at the web sign-in page with the encoded redirect URL', () => {
    expect(WEB_BASE).toBe(CONFIG_WEB_BASE);
    // encodeURIComponent turns ":" into %3A and "/" into %2F, so the app's redirect address
    // travels as one query value and cannot be mistaken for part of the page's own path.
    expect(googleSignInUrl()).toBe(
      WEB_BASE + '/auth/signin/google?redirectURL=com.tarvix.app%3A%2Foauth%2Fcallback%2Fgoogle',
    );
  });
});

describe('the browser flow', () => {
  it('completes through the cookie jar after a redirect, and logs the URL without its query', async () => {
    // The query makes this more than the bare redirect address. isRedirectUrl still accepts it
    // because the character after the address is "?", hence matched is true below, while the log
    // shows the constant and not the URL received.
    authSession.willEnd({ type: 'success', url: REDIRECT + '?code=SECRET-CODE' });
    cookieJar.set(API_BASE, JAR);
    service.on('GET', '/api/auth/get-session').reply(200, { user: USER });
    await expect(signInWithGoogleBrowser()).resolves.toEqual({ type: 'ok' });
    expect(authSession.callsOf('open')).toEqual([[googleSignInUrl(), REDIRECT]]);
    expect(service.requests[0].headers.cookie).toBe(JAR_COOKIE);
    // savedAt can be compared exactly because fake time stands still unless a test advances it.
    expect(storedSession()).toMatchObject({ cookie: JAR_COOKIE, user: USER, savedAt: clock });
    expect(lines()).toEqual([
      '[auth] opening CCT/BFF auth session (fallback flow)',
      `[auth] auth session result: {"type":"success","url":"${REDIRECT}","matched":true}`,
      '[auth-cookie] pick keys: w.session_token,w.session_token.sig',
    ]);
    expectNoSecretsLogged();
  });

  // An empty URL counts as cancelled even with the type "success". The flow returns before
  // completeOAuthCallback, so the jar is untouched and no completion is remembered that could
  // absorb a later one.
  it.each([
    ['cancel', { type: 'cancel' }],
    ['dismiss (closing the tab on Android)', { type: 'dismiss' }],
    ['success without a URL', { type: 'success', url: '' }],
  ])('gives "cancelled" for %s and reads no cookie', async (_, outcome) => {
    authSession.willEnd(outcome as { type: string });
    await expect(signInWithGoogleBrowser()).resolves.toEqual({ type: 'cancelled' });
    expect(cookieJar.calls).toEqual([]);
    // Index 1, because the line about opening the session comes first. Just the success outcome
    // carries url and matched; an empty URL gives matched false, yet the expected address is still
    // what is printed.
    expect(lines()[1]).toBe(
      `[auth] auth session result: {"type":"${outcome.type}"${outcome.type === 'success' ? `,"url":"${REDIRECT}","matched":false` : ''}}`,
    );
  });

  it('fails with "no-cookie" when the jar holds no session', async () => {
    authSession.willEnd({ type: 'success', url: REDIRECT });
    // The jar is not empty but holds an unrelated cookie, so this also shows that cookies are
    // picked by name and not merely by being there.
    cookieJar.set(API_BASE, { theme: { name: 'theme', value: 'dark' } });
    await expect(signInWithGoogleBrowser()).resolves.toEqual({ type: 'failed', reason: 'no-cookie' });
    expect(lines()).toContain('[auth] no session cookie in system jar — retry needed');
    expect(storedSession()).toBeNull();
  });

  // A refusal and an unreachable service end alike: verifyAndStoreSession gives no user in either
  // case, so the caller sees one reason and nothing is stored.
  it.each([
    ['rejects the cookie', (s: FakeService) => s.on('GET', '/api/auth/get-session').reply(401)],
    ['cannot be reached', (s: FakeService) => s.on('GET', '/api/auth/get-session').networkError()],
  ])('fails with "invalid" when the service %s', async (_, declare) => {
    authSession.willEnd({ type: 'success', url: REDIRECT });
    cookieJar.set(API_BASE, JAR);
    declare(service);
    await expect(signInWithGoogleBrowser()).resolves.toEqual({ type: 'failed', reason: 'invalid' });
    expect(lines()).toContain('[auth] session verify failed (cookie present but get-session rejected)');
    expect(storedSession()).toBeNull();
    expectNoSecretsLogged();
  });
});

describe('completeOAuthCallback', () => {
  // The columns are the gap, the title text and how often the jar should be read. With a window of
  // 2000 ms, 1500 falls inside it and 2500 outside.
  it.each([
    [1500, "the second gives the first's outcome", 1],
    [2500, 'both do the whole work', 2],
  ])('two completions %i ms apart: %s', async (gap, _, rounds) => {
    cookieJar.set(API_BASE, JAR);
    service.on('GET', '/api/auth/get-session').reply(200, { user: USER }).times(rounds);
    await expect(completeOAuthCallback()).resolves.toEqual({ type: 'ok' });
    jest.advanceTimersByTime(gap);
    // Emptying the jar makes the two cases tell apart: a reused outcome is still "ok", while a
    // fresh completion finds no cookie and fails.
    cookieJar.set(API_BASE, {});
    await expect(completeOAuthCallback()).resolves.toEqual(
      rounds === 1 ? { type: 'ok' } : { type: 'failed', reason: 'no-cookie' },
    );
    expect(cookieJar.callsOf('get')).toHaveLength(rounds);
    // One request in both cases: at 2500 ms the second round stops at the empty jar, before the
    // service would be asked.
    expect(service.requests).toHaveLength(1);
  });

  it('does not move the window for a completion inside it', async () => {
    cookieJar.set(API_BASE, JAR);
    service.on('GET', '/api/auth/get-session').reply(200, { user: USER }).times(2);
    await completeOAuthCallback();
    jest.advanceTimersByTime(1500);
    await completeOAuthCallback();
    // This call comes 600 ms after the second but 2100 ms after the first. Had the absorbed call
    // at 1500 ms restarted the window, it would be absorbed too, and the jar would have been read
    // once instead of twice.
    jest.advanceTimersByTime(600); // 2100 ms after the first
    await completeOAuthCallback();
    expect(cookieJar.callsOf('get')).toHaveLength(2);
  });

  it('absorbs a second delivery of a redirect that found no session without giving "ok"', async () => {
    cookieJar.set(API_BASE, {});
    await expect(completeOAuthCallback()).resolves.toEqual({ type: 'failed', reason: 'no-cookie' });
    jest.advanceTimersByTime(1000);
    // A session now waits in the jar, but a remembered failure is returned without looking at the
    // jar or the storage again. A retry is looked at afresh once the window has passed.
    cookieJar.set(API_BASE, JAR);
    await expect(completeOAuthCallback()).resolves.toEqual({ type: 'failed', reason: 'no-cookie' });
    expect(cookieJar.callsOf('get')).toHaveLength(1);
    expect(storedSession()).toBeNull();
  });

  it("a sign-in of its own within the window, after the first one's session was dropped, does the whole work", async () => {
    cookieJar.set(API_BASE, JAR);
    service.on('GET', '/api/auth/get-session').reply(200, { user: USER }).times(2);
    await expect(completeOAuthCallback()).resolves.toEqual({ type: 'ok' });
    // Signed out by the service in between: the stored session is gone.
    secureStorage.data.delete(STORAGE_KEYS.session);
    // Still inside the 2000 ms window, so it is the missing stored session, not the time passed,
    // that makes the second call read the jar again.
    jest.advanceTimersByTime(1000);
    await expect(completeOAuthCallback()).resolves.toEqual({ type: 'ok' });
    expect(cookieJar.callsOf('get')).toHaveLength(2);
    expect(storedSession()).not.toBeNull();
  });

  it('a second delivery while the first is still under way waits for its outcome', async () => {
    cookieJar.set(API_BASE, JAR);
    const check = service.on('GET', '/api/auth/get-session').hold();
    const first = completeOAuthCallback();
    // No await between the two calls is needed: the first one records its pending outcome before
    // it first gives up control, so the second already finds it with a gap of 0 ms.
    const second = completeOAuthCallback();
    let settled = false;
    void second.then(() => (settled = true));
    // Gives a wrongly early answer the chance to show itself. Without this the flag would be false
    // simply because no promise callback had run yet.
    await flushPromises();
    expect(settled).toBe(false);
    check.reply(200, { user: USER });
    await expect(second).resolves.toEqual({ type: 'ok' });
    await expect(first).resolves.toEqual({ type: 'ok' });
    expect(storedSession()).not.toBeNull();
  });

  it('counts a completion that raised as the last one, and lets the error through both', async () => {
    cookieJar.failNext('get', new Error('jar broken'));
    await expect(completeOAuthCallback()).rejects.toThrow('the cookie jar failed (Error)');
    // The remembered promise is the rejected one, so awaiting it raises the same error again; the
    // single jar read below shows that the work was not repeated.
    await expect(completeOAuthCallback()).rejects.toThrow('the cookie jar failed (Error)');
    expect(cookieJar.callsOf('get')).toHaveLength(1);
  });
});

describe('signInWithGoogle, the native way', () => {
  // A given body is sent as plain text and leaves setCookies unused; otherwise the reply is an
  // empty object that sets those cookies.
  function exchangeReplies(status: number, setCookies: string[] = SET_COOKIES, body?: string) {
    if (body !== undefined) service.on('POST', '/api/auth/sign-in/social').replyText(status, body);
    else service.on('POST', '/api/auth/sign-in/social').reply(status, {}, { setCookies });
  }

  it('exchanges the ID token, verifies the cookie and stores the session', async () => {
    googleSignIn.willReturnIdToken('ID-TOKEN-1');
    exchangeReplies(200);
    service.on('GET', '/api/auth/get-session').reply(200, { user: USER });
    await expect(signInWithGoogle()).resolves.toEqual({ type: 'ok' });
    expect(googleSignIn.callsOf('hasPlayServices')).toEqual([[{ showPlayServicesUpdateDialog: true }]]);
    // Picked by method and path, because the exchange POST goes out before this check.
    expect(service.requestsTo('GET', '/api/auth/get-session')[0].headers.cookie).toBe(COOKIE);
    expect(storedSession()).toMatchObject({ cookie: COOKIE, user: USER });
    expect(authSession.calls).toEqual([]);
    expect(lines()).toEqual([]);
  });

  // The library may answer with a cancel or raise one, recognised by comparing the code as text
  // with SIGN_IN_CANCELLED. Both must end the sign-in, whereas other errors lead on to the
  // browser.
  it.each([
    ['a cancelled response', () => googleSignIn.willRespond({ type: 'cancelled' })],
    ['a raised cancel code', () => googleSignIn.failNext('signIn', nativeError('12501', 'cancelled'))],
  ])('stops on %s: no browser, no request', async (_, arrange) => {
    arrange();
    await expect(signInWithGoogle()).resolves.toEqual({ type: 'cancelled' });
    expect(lines()).toEqual(['[auth-native] user cancelled the native dialog']);
    expect(authSession.calls).toEqual([]);
    expect(service.requests).toEqual([]);
  });

  it('gives up on an account chooser still open after 20000 ms and opens the browser', async () => {
    googleSignIn.hold('signIn');
    authSession.willEnd({ type: 'dismiss' });
    const result = signInWithGoogle();
    // The timeout starts only after the awaited Play Services check has settled, so the advance
    // has to let promise callbacks run, which the async form does. At 19999 ms the browser is
    // still closed; one more millisecond rejects the race.
    await jest.advanceTimersByTimeAsync(19999);
    expect(authSession.calls).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toEqual({ type: 'cancelled' });
    expect(lines().slice(0, 3)).toEqual([
      '[auth-native] native sign-in failed: code=n/a msg=Error: NATIVE_TIMEOUT',
      FALLBACK,
      '[auth] opening CCT/BFF auth session (fallback flow)',
    ]);
    expect(authSession.callsOf('open')).toHaveLength(1);
  });

  // The hint says in Chinese that the Android OAuth client for this signature (package name and
  // SHA-1) is not registered in the Google project. The lookup turns the code into text first, so
  // 10 and "10" find the same entry.
  const HINT_10 =
    '[auth-native] hint: ' +
    'DEVELOPER_ERROR(10)：该签名的 Android OAuth client 未在 Google 项目注册（包名 com.tarvix.app + SHA-1）';
  // Each row gives a title, the error signIn raises and the lines expected before the fallback
  // line. With a code the message stands alone and keeps 200 characters; without one the error's
  // name counts towards the limit: "TypeError: " takes 11, leaving 189.
  it.each<[string, unknown, string[]]>([
    [
      'DEVELOPER_ERROR',
      nativeError('DEVELOPER_ERROR', 'developer error'),
      [
        '[auth-native] native sign-in failed: code=DEVELOPER_ERROR msg=developer error',
        '[auth-native] hint: DEVELOPER_ERROR：该签名的 Android OAuth client 未在 Google 项目注册（包名 com.tarvix.app + SHA-1）',
      ],
    ],
    [
      'code 10 as a number',
      nativeError(10, 'ten'),
      ['[auth-native] native sign-in failed: code=10 msg=ten', HINT_10],
    ],
    [
      'code 10 as text',
      nativeError('10', 'ten'),
      ['[auth-native] native sign-in failed: code=10 msg=ten', HINT_10],
    ],
    [
      'a code with no hint',
      nativeError('ASYNC_OP_IN_PROGRESS', 'busy'),
      ['[auth-native] native sign-in failed: code=ASYNC_OP_IN_PROGRESS msg=busy'],
    ],
    [
      'a long message, cut to 200',
      nativeError('7', 'm'.repeat(300)),
      ['[auth-native] native sign-in failed: code=7 msg=' + 'm'.repeat(200)],
    ],
    [
      'an error without a code',
      new TypeError('x'.repeat(300)),
      ['[auth-native] native sign-in failed: code=n/a msg=TypeError: ' + 'x'.repeat(189)],
    ],
  ])('logs %s and falls back to the browser', async (_, error, logged) => {
    googleSignIn.failNext('signIn', error);
    authSession.willEnd({ type: 'cancel' });
    await expect(signInWithGoogle()).resolves.toEqual({ type: 'cancelled' });
    expect(lines().slice(0, logged.length + 1)).toEqual([...logged, FALLBACK]);
    expect(authSession.callsOf('open')).toHaveLength(1);
  });

  // The limit of 200 again includes the name: "Error: " takes 7, leaving 193. An answer of false
  // is turned into an error inside the same try block, so it is logged and handled like a raised
  // one.
  it.each<[string, () => void, string]>([
    [
      'a failing check with a code',
      () =>
        googleSignIn.failNext(
          'hasPlayServices',
          nativeError('PLAY_SERVICES_NOT_AVAILABLE', 'Play services not available'),
        ),
      '[auth-native] hasPlayServices failed: PLAY_SERVICES_NOT_AVAILABLE Play services not available',
    ],
    [
      'a failing check without a code, cut to 200',
      () => googleSignIn.failNext('hasPlayServices', new Error('p'.repeat(300))),
      '[auth-native] hasPlayServices failed: Error: ' + 'p'.repeat(193),
    ],
    [
      'a check that answers "not available"',
      () => (googleSignIn.playServices = false),
      '[auth-native] hasPlayServices failed: Error: Google Play Services are not available',
    ],
  ])('falls back without Play Services: %s', async (_, arrange, logged) => {
    arrange();
    authSession.willEnd({ type: 'cancel' });
    await expect(signInWithGoogle()).resolves.toEqual({ type: 'cancelled' });
    expect(lines().slice(0, 2)).toEqual([logged, FALLBACK]);
    // The dialog must not open once the Play Services check has failed.
    expect(googleSignIn.callsOf('signIn')).toEqual([]);
  });

  // Null and the empty string are both falsy, so neither is sent to the service as a token.
  it.each([null, ''])('falls back on a success without an ID token (%p)', async (idToken) => {
    googleSignIn.willReturnIdToken(idToken);
    authSession.willEnd({ type: 'cancel' });
    await expect(signInWithGoogle()).resolves.toEqual({ type: 'cancelled' });
    expect(lines().slice(0, 2)).toEqual([
      '[auth-native] success response without idToken (webClientId misconfigured?)',
      FALLBACK,
    ]);
    expect(service.requests).toEqual([]);
  });

  // These are the ways exchangeIdTokenForSession gives null: a good status with no cookie matching
  // the session pattern, a refusal, and a request that raised. None of them raises further, which
  // is what lets the browser take over.
  it.each<[string, () => void, string]>([
    [
      'answers 200 without a session cookie',
      () => exchangeReplies(200, ['theme=dark; Path=/']),
      '[auth-native] no session cookie in response headers',
    ],
    [
      'answers 401 with a long body, cut to 160',
      () => exchangeReplies(401, [], 'b'.repeat(400)),
      '[auth-native] id-token sign-in status: 401 ' + 'b'.repeat(160),
    ],
    [
      'cannot be reached',
      () => service.on('POST', '/api/auth/sign-in/social').networkError(),
      '[auth-native] id-token request failed: TypeError: Network request failed',
    ],
  ])('falls back to the browser when the exchange %s', async (_, arrange, logged) => {
    googleSignIn.willReturnIdToken('ID-TOKEN-1');
    arrange();
    authSession.willEnd({ type: 'success', url: REDIRECT });
    cookieJar.set(API_BASE, JAR);
    service.on('GET', '/api/auth/get-session').reply(200, { user: USER });
    await expect(signInWithGoogle()).resolves.toEqual({ type: 'ok' });
    expect(lines().slice(0, 3)).toEqual([
      logged,
      FALLBACK,
      '[auth] opening CCT/BFF auth session (fallback flow)',
    ]);
    // The jar's cookie, not one from the exchange, proves that the session came from the browser
    // route.
    expect(storedSession()).toMatchObject({ cookie: JAR_COOKIE });
    expectNoSecretsLogged();
  });

  it('gives "invalid" without a browser when the exchanged cookie shows no user', async () => {
    googleSignIn.willReturnIdToken('ID-TOKEN-1');
    exchangeReplies(200);
    // A 200 with no user in it counts as not signed in. The exchange itself worked, so this is a
    // final failure and not a reason to fall back to the browser.
    service.on('GET', '/api/auth/get-session').reply(200, {});
    await expect(signInWithGoogle()).resolves.toEqual({ type: 'failed', reason: 'invalid' });
    expect(lines()).toEqual(['[auth] native session verify failed']);
    expect(authSession.calls).toEqual([]);
    expectNoSecretsLogged();
  });

  it('lets a failure to store the session raise', async () => {
    googleSignIn.willReturnIdToken('ID-TOKEN-1');
    exchangeReplies(200);
    service.on('GET', '/api/auth/get-session').reply(200, { user: USER });
    // signInWithGoogle does not catch what verifyAndStoreSession raises, so a storage fault
    // reaches the caller as an error. It is neither reported as "invalid" nor retried through the
    // browser.
    secureStorage.failNext('setItem', new Error('keystore locked'));
    await expect(signInWithGoogle()).rejects.toThrow('keystore locked');
    expect(authSession.calls).toEqual([]);
  });
});
