/*
 * Tests the native half of the Google sign-in: picking the session cookie out of reply headers,
 * looking up error hints, trading an ID token for a cookie, and configuring the library. A fake
 * service answers the exchange and a fake adapter answers the dialog, so the real code runs
 * without a network. console.log is replaced for each test, which lets a test compare the lines
 * written. Tests that swap in fake timers must hand the real ones back.
 */
import { API_BASE, APP_CLIENT, appVersion, GOOGLE_WEB_CLIENT_ID } from '../config';
import { fakes } from '../../test/fakes';
import { installFakeService } from '../../test/fakeService';
import {
  exchangeIdTokenForSession,
  sessionCookieFromHeaders,
  SIGN_IN_ERROR_HINTS,
  signInErrorHint,
  type ReplyHeaders,
} from './nativeSignIn';

let log: jest.SpyInstance;
const lines = () => log.mock.calls.map((args) => args.join(' '));
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const TOKEN = 'x.session_token=abc; Path=/; HttpOnly; SameSite=Lax';
const SIG = 'x.session_token.sig=def; Path=/; HttpOnly';
const BOTH = 'x.session_token=abc; x.session_token.sig=def';

/** Headers as whatwg-fetch builds them in React Native: one combined value, joined with ", ". */
function reactNativeHeaders(values: string[]): ReplyHeaders {
  // There is no getSetCookie here, so the lookup goes through get and, if that finds nothing, the
  // raw map. The key is in lower case and get lowers the name it is asked for, so 'Set-Cookie'
  // finds it too.
  const map: Record<string, string> = { 'content-type': 'application/json', 'set-cookie': values.join(', ') };
  return { map, get: (name) => map[name.toLowerCase()] ?? null };
}

describe('sessionCookieFromHeaders', () => {
  // The rows fix the order of sources: getSetCookie alone when it exists, else the combined value,
  // and the raw map only if that gave no pair. The date's comma does no harm, because a cookie
  // name cannot contain a comma or blank: after 'GMT, ' the match starts at
  // 'x.session_token.sig=def' and ends at ';'. Names match by case, and a pair with nothing after
  // '=' is dropped.
  it.each<[string, ReplyHeaders | null, string | null]>([
    ['values one by one', { getSetCookie: () => [TOKEN, SIG] }, BOTH],
    ['one by one, scanning nothing else', { getSetCookie: () => [], get: () => TOKEN }, null],
    [
      'a combined header with commas, in dates too',
      { get: () => `${TOKEN}; Expires=Wed, 21 Oct 2026 07:28:00 GMT, ${SIG}` },
      BOTH,
    ],
    ["React Native's joined header", reactNativeHeaders([TOKEN, SIG]), BOTH],
    [
      'the raw map when the combined value has none, any key case, lists too',
      { get: () => null, map: { 'Set-Cookie': [TOKEN, SIG] } },
      BOTH,
    ],
    [
      'a raw map value that is not a list',
      { get: () => 'theme=dark', map: { 'SET-COOKIE': TOKEN } },
      'x.session_token=abc',
    ],
    [
      'no raw map when the combined value had one',
      { get: () => TOKEN, map: { 'set-cookie': 'y.session_token=zzz' } },
      'x.session_token=abc',
    ],
    ['a name in upper case', { getSetCookie: () => ['X.SESSION_TOKEN=abc; Path=/'] }, null],
    ['an empty value', { getSetCookie: () => ['x.session_token=; Path=/', SIG] }, 'x.session_token.sig=def'],
    [
      'other cookies around it',
      { getSetCookie: () => ['theme=dark', '__Secure-a.session_token=v1; Secure'] },
      '__Secure-a.session_token=v1',
    ],
    [
      'raw map values that are no text, beside one that is',
      { get: () => null, map: { 'set-cookie': [{ toString: false }, Object.create(null), 7, TOKEN] } },
      'x.session_token=abc',
    ],
    [
      'values one by one that are no text',
      { getSetCookie: () => [Object.create(null), TOKEN] },
      'x.session_token=abc',
    ],
    ['no set-cookie at all', { get: () => null }, null],
    ['no headers', null, null],
  ])('%s', (_, headers, expected) => {
    expect(sessionCookieFromHeaders(headers)).toBe(expected);
  });
});

describe('SIGN_IN_ERROR_HINTS', () => {
  // A code is turned into text before the lookup, so 10 and '10' meet the same entry.
  // 'constructor' exists on the object's prototype and must still give undefined, which is why
  // only own keys count.
  it.each([
    ['DEVELOPER_ERROR', SIGN_IN_ERROR_HINTS.DEVELOPER_ERROR],
    [10, SIGN_IN_ERROR_HINTS[10]],
    ['10', SIGN_IN_ERROR_HINTS[10]],
    ['PLAY_SERVICES_NOT_AVAILABLE', '设备缺 Google Play Services'],
    ['12501', undefined],
    ['constructor', undefined],
    [undefined, undefined],
  ])('%p gives its hint', (code, hint) => {
    expect(signInErrorHint(code)).toBe(hint);
  });

  // The rows above compare these two hints with the table itself and would pass for any wording,
  // so the full texts are pinned here.
  it('holds the two developer-error hints', () => {
    expect(SIGN_IN_ERROR_HINTS[10]).toBe(
      'DEVELOPER_ERROR(10)：该签名的 Android OAuth client 未在 Google 项目注册（包名 com.tarvix.app + SHA-1）',
    );
    expect(SIGN_IN_ERROR_HINTS.DEVELOPER_ERROR).toBe(
      'DEVELOPER_ERROR：该签名的 Android OAuth client 未在 Google 项目注册（包名 com.tarvix.app + SHA-1）',
    );
  });
});

describe('exchangeIdTokenForSession', () => {
  it('posts the ID token with the client headers and takes the cookie the reply sets', async () => {
    const service = installFakeService();
    service
      .on('POST', '/api/auth/sign-in/social')
      .reply(200, { redirect: false }, { setCookies: [TOKEN, SIG] });
    await expect(exchangeIdTokenForSession('ID-TOKEN-1')).resolves.toBe(BOTH);
    const [request] = service.requests;
    expect(request.url).toBe(API_BASE + '/api/auth/sign-in/social');
    expect(request.headers).toMatchObject({
      'content-type': 'application/json',
      'x-tarvix-client': APP_CLIENT,
      'x-tarvix-version': appVersion(),
    });
    expect(request.body).toEqual({ provider: 'google', idToken: { token: 'ID-TOKEN-1' } });
    expect(lines()).toEqual([]);
  });

  it('aborts after 20000 ms', async () => {
    jest.useFakeTimers();
    try {
      const service = installFakeService();
      service.on('POST', '/api/auth/sign-in/social').hang();
      // Not awaited yet: the request hangs, and only moving the fake clock can end it. One
      // millisecond before the limit the signal is still live; the next one aborts it, and the
      // failure comes back as null, not as a rejection.
      const pending = exchangeIdTokenForSession('ID-TOKEN-1');
      await jest.advanceTimersByTimeAsync(19999);
      expect(service.requests[0].signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(pending).resolves.toBeNull();
      expect(lines()).toEqual(['[auth-native] id-token request failed: AbortError: Aborted']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('leaves no timer behind once the reply is in', async () => {
    jest.useFakeTimers();
    try {
      const service = installFakeService();
      service.on('POST', '/api/auth/sign-in/social').reply(200, {}, { setCookies: [TOKEN] });
      await exchangeIdTokenForSession('ID-TOKEN-1');
      // A timeout left running would still be counted here, and would later fire for a request
      // that is long over.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('ensureConfigured', () => {
  it('configures once per process, and again only after a failed attempt', async () => {
    // A fresh copy of the module starts with the flag unset; the adapter it reaches is the same fake.
    await jest.isolateModulesAsync(async () => {
      const native = require('./nativeSignIn') as typeof import('./nativeSignIn');
      const google = fakes.googleSignIn;
      google.configureError = new Error('no activity');
      // The flag is set after configure returns, so this throw leaves it unset and the next
      // attempt configures again.
      expect(() => native.ensureConfigured()).toThrow('no activity');
      google.configureError = undefined;
      google.willRespond({ type: 'cancelled' }).willRespond({ type: 'cancelled' });
      await native.signInWithGoogleNative();
      await native.signInWithGoogleNative();
      // Two calls for three attempts: the one that threw and the first sign-in. The second sign-in
      // found the flag set.
      expect(google.callsOf('configure')).toEqual([
        [{ webClientId: GOOGLE_WEB_CLIENT_ID, offlineAccess: false }],
        [{ webClientId: GOOGLE_WEB_CLIENT_ID, offlineAccess: false }],
      ]);
      expect(google.callsOf('signIn')).toHaveLength(2);
    });
  });
});
