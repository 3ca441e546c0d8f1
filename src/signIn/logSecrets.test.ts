// What the sign-in flows log about outside text never carries a secret of it.
import { fakes } from '../../test/fakes';
import { installFakeService } from '../../test/fakeService';
import { OAUTH_REDIRECT_URL, signInWithGoogleBrowser } from './login';
import { exchangeIdTokenForSession } from './nativeSignIn';

const { authSession } = fakes;

let log: jest.SpyInstance;
const lines = () => log.mock.calls.map((args) => args.join(' '));
let clock = Date.parse('2026-03-01T00:00:00Z');
beforeEach(() => {
  // Completions within 2000 ms of each other collapse: keep every test well apart.
  clock += 60_000;
  jest.useFakeTimers({ now: clock, doNotFake: ['setImmediate', 'nextTick'] });
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the browser result URL in the log', () => {
  const R = OAUTH_REDIRECT_URL;
  // Only the address the app expects is logged, with whether the returned one was it.
  it.each<[string, string, boolean]>([
    ['a query', `${R}?code=SECRET1`, true],
    ['a fragment', `${R}#access_token=SECRET1`, true],
    ['path parameters', `${R};jsessionid=SECRET1`, false],
    ['path parameters before a query', `${R};p=SECRET1?q=SECRET2#f=SECRET3`, false],
    ['an extra path segment', `${R}/SECRET1`, false],
    ['a longer last segment', `${R}SECRET1`, false],
    ['user and password', 'com.tarvix.app://owner:SECRET1@oauth/callback/google', false],
    ['a user alone', 'https://SECRET1@evil.test/cb', false],
    ['user, password and parameters', 'https://u:SECRET1@evil.test/cb;s=SECRET2?t=SECRET3', false],
    ['a password with ";"', 'https://u:SECRET1;SECRET2@evil.test/cb', false],
    ['a user with ";"', 'com.tarvix.app://SECRET1;x@oauth/callback/google', false],
  ])('loses %s', async (_, url, matched) => {
    installFakeService();
    authSession.willEnd({ type: 'success', url });
    await signInWithGoogleBrowser();
    expect(lines()[1]).toBe(
      `[auth] auth session result: {"type":"success","url":"${R}","matched":${matched}}`,
    );
    expect(lines().join('\n')).not.toContain('SECRET');
  });
});

describe('a cookie jar that fails in the log', () => {
  it.each([
    ['an error quoting a cookie', new Error('bad cookie w.session_token=SECRET1 in jar'), 'Error'],
    ['a type error', new TypeError('SECRET1 is not a function'), 'TypeError'],
    ['a thrown text', 'w.session_token=SECRET1', 'string'],
  ])('names only the kind of %s', async (_, failure, kind) => {
    installFakeService();
    authSession.willEnd({ type: 'success', url: OAUTH_REDIRECT_URL });
    fakes.cookieJar.failNext('get', failure);
    await expect(signInWithGoogleBrowser()).rejects.toThrow(`the cookie jar failed (${kind})`);
    expect(lines().join('\n')).not.toContain('SECRET');
  });
});

describe('a refused ID-token exchange in the log', () => {
  const JWT = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxMjMiLCJhdWQiOiJ4In0.c2lnbmF0dXJlLXNpZ25hdHVyZQ';
  const DEV = 'dev.b3duZXJAdGFydml4LmRldg.Zm9vYmFyYmF6cXV4cXV1eGNvcmdlZ3JhdWx0Z2FycA';
  const SLASHED = 'ya29/a0AfB_byC+SECRETTOKEN/xyz==';
  const OPAQUE = 'OPAQUE-ID-TOKEN-0123456789';
  it.each<[string, string, string]>([
    ['a JWT echoed in a JSON error', JWT, `{"error":"invalid token","token":"${JWT}"}`],
    ['a JWT echoed in plain text', JWT, `bad id token ${JWT} for audience x`],
    ['the dev token echoed', DEV, `{"error":"unknown token ${DEV}"}`],
    [
      'a token with slashes, escaped as JSON may escape it',
      SLASHED,
      `{"error":"bad ${SLASHED.replace(/\//g, '\\/')}"}`,
    ],
    ['an opaque token echoed in HTML', OPAQUE, `<html><body>Rejected: ${OPAQUE}</body></html>`],
    ['an opaque token echoed twice', OPAQUE, `${OPAQUE} ${OPAQUE}`],
    ['the start of a token echoed', OPAQUE, `{"error":"token ${OPAQUE.slice(0, 20)}… is not valid"}`],
    ['the end of a JWT echoed', JWT, `signature ${JWT.slice(-20)} does not verify`],
  ])('%s: the status is logged, the token is not', async (_, token, body) => {
    installFakeService().on('POST', '/api/auth/sign-in/social').replyText(401, body);
    await expect(exchangeIdTokenForSession(token)).resolves.toBeNull();
    // Read back as JSON would, so that an escaped echo counts as an echo.
    const line = lines()[0].replace(/\\\//g, '/');
    expect(line.startsWith('[auth-native] id-token sign-in status: 401 ')).toBe(true);
    expect(line).not.toContain(token.slice(0, 16));
    expect(line).not.toContain(token.slice(-12));
  });

  it('keeps what the refusal says besides the token', async () => {
    installFakeService()
      .on('POST', '/api/auth/sign-in/social')
      .replyText(401, `{"error":"audience mismatch","token":"${OPAQUE}"}`);
    await exchangeIdTokenForSession(OPAQUE);
    expect(lines()).toEqual([
      '[auth-native] id-token sign-in status: 401 {"error":"audience mismatch","token":"[redacted]"}',
    ]);
  });
});
