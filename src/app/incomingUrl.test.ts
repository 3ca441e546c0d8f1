/*
 * Checks what the root controller does with an incoming URL, from the raw text to the stage on
 * show. A URL that matches the OAuth redirect waits for the startup restore, then the session
 * cookie is read from the cookie jar and checked with the service; the result is either the app
 * stage or login with a message. The first group calls the handler directly, and the second goes
 * through the launch URL and the link events. The tests share the native fakes and a clock that
 * only moves forward, and arrange jar and replies before the URL is delivered.
 */
import { OAUTH_REDIRECT_URL } from '../signIn/login';
import { startUrlSources } from '../signIn/urlSources';
import { API_BASE } from '../config';
import { cachedSessionCookie, STORAGE_KEYS } from '../service';
import { flushPromises } from '../../test/deferred';
import { fakes } from '../../test/fakes';
import { installFakeService, type FakeService } from '../../test/fakeService';
import { RootController } from './RootController';

const { cookieJar, links, secureStorage } = fakes;
const JAR = { 'w.session_token': { name: 'w.session_token', value: 'jar1' } };
/**
 * Cookie and email both differ from those of the jar, so an assertion can tell which session was
 * used.
 */
const STORED = { cookie: 'old.session_token=kept', user: { email: 'old@x.test' }, savedAt: 1 };
const NO_COOKIE = 'Sign-in could not complete. Please try again.';
const INVALID = 'Sign-in session was not accepted. Please try again.';

/**
 * Declared outside the hook so that it keeps growing: the first test runs at 00:01:00, the second
 * at 00:02:00. Setting it inside would give each test the same time, and a completion could
 * collapse into one from the test before.
 */
let clock = Date.parse('2026-02-01T00:00:00Z');
let service: FakeService;
beforeEach(() => {
  // Completions within 2000 ms of each other collapse: keep every test well apart.
  clock += 60_000;
  // Date and the ordinary timers stand still until a test advances them, while setImmediate and
  // nextTick stay real, so waits built on those two still finish.
  jest.useFakeTimers({ now: clock, doNotFake: ['setImmediate', 'nextTick'] });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  service = installFakeService();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * By default the URL sources are not connected and a test delivers URLs itself. With true, the
 * handler is passed on as a bare function reference, so it has to work without being called on the
 * root.
 */
function makeRoot(withUrlSources = false) {
  return new RootController({
    registerForPush: () => {},
    startUrlHandling: withUrlSources ? (root) => void startUrlSources(root.handleIncomingUrl) : () => {},
    attachCallRouting: () => {},
  });
}

/**
 * With no stored session the restore ends at login. Waiting for the gate means that later jar
 * calls and requests come from the URL under test and not from startup.
 */
async function rootAtLogin() {
  const root = makeRoot();
  root.start();
  await root.startupGate;
  expect(root.getSnapshot().stage).toBe('login');
  return root;
}

async function rootInApp() {
  // The session and its reply must both be in place before start(), because the restore reads the
  // one and asks for the other.
  secureStorage.data.set(STORAGE_KEYS.session, JSON.stringify(STORED));
  service.on('GET', '/api/auth/get-session').reply(200, { user: STORED.user });
  const root = makeRoot();
  root.start();
  await root.startupGate;
  expect(root.getSnapshot().stage).toBe('app');
  return root;
}

describe('handleIncomingUrl', () => {
  it.each([
    ['the redirect URL', true, OAUTH_REDIRECT_URL],
    ['the redirect URL with "//" after the scheme', true, 'com.tarvix.app://oauth/callback/google'],
    ['the redirect URL with a query', true, OAUTH_REDIRECT_URL + '?state=s1'],
    ['another path on the scheme', false, 'com.tarvix.app://oauth/callback/apple'],
    ['the bare scheme', false, 'com.tarvix.app://'],
    ['another scheme with the same path', false, 'https://tarvix.test/oauth/callback/google'],
    ['an empty URL', false, ''],
    ['no URL', false, null],
  ])('%s: handled %s', async (_, handled, url) => {
    const root = await rootAtLogin();
    cookieJar.set(API_BASE, JAR);
    // A reply is prepared only where a completion is expected, since an ignored URL has no request
    // to answer.
    if (handled) service.on('GET', '/api/auth/get-session').reply(200, { user: { email: 'new@x.test' } });
    await root.handleIncomingUrl(url);
    // The jar read shows that a completion began. Checking the stage alone would not separate an
    // ignored URL from a completion that failed, as both stay at login.
    expect(cookieJar.callsOf('get')).toHaveLength(handled ? 1 : 0);
    expect(root.getSnapshot()).toMatchObject(
      handled ? { stage: 'app', email: 'new@x.test', busy: false } : { stage: 'login', busy: false },
    );
  });

  // Incoming URLs are untrusted: only the redirect URL itself, and it with a query or fragment, is it.
  it.each<[string, string, boolean]>([
    ['a fragment', OAUTH_REDIRECT_URL + '#state=s1', true],
    ['"//" after the scheme and a query', 'com.tarvix.app://oauth/callback/google?x=1', true],
    ['an empty query', OAUTH_REDIRECT_URL + '?', true],
    ['a longer last segment', OAUTH_REDIRECT_URL + 'XYZ', false],
    ['a further path segment', OAUTH_REDIRECT_URL + '/evil', false],
    ['a dot-dot segment after it', OAUTH_REDIRECT_URL + '/../evil', false],
    ['an encoded slash after it', OAUTH_REDIRECT_URL + '%2F..%2Fevil', false],
    ['path parameters', OAUTH_REDIRECT_URL + ';x=1', false],
    ['a trailing blank', OAUTH_REDIRECT_URL + ' ', false],
    ['a trailing line break', OAUTH_REDIRECT_URL + '\n', false],
    ['a trailing NUL', OAUTH_REDIRECT_URL + '\u0000', false],
    ['a trailing slash', OAUTH_REDIRECT_URL + '/', false],
    ['three slashes after the scheme', 'com.tarvix.app:///oauth/callback/google', false],
    ['the scheme in capitals', 'COM.TARVIX.APP:/oauth/callback/google', false],
    ['a look-alike letter', 'com.tarvix.app:/oauth/callback/goog\u0142e', false],
    ['the redirect inside another URL', 'https://evil.test/?r=' + OAUTH_REDIRECT_URL, false],
  ])('%s: the redirect? %s', async (_, url, handled) => {
    const root = await rootAtLogin();
    cookieJar.set(API_BASE, JAR);
    if (handled) service.on('GET', '/api/auth/get-session').reply(200, { user: { email: 'new@x.test' } });
    await root.handleIncomingUrl(url);
    expect(cookieJar.callsOf('get')).toHaveLength(handled ? 1 : 0);
    expect(root.getSnapshot().stage).toBe(handled ? 'app' : 'login');
  });

  it('two deliveries of a redirect 1 s apart with no session in the jar: login with the message, never the app', async () => {
    const root = await rootAtLogin();
    cookieJar.set(API_BASE, {});
    const stages: string[] = [];
    // Records the stage at each notification, so a brief visit to the app stage is caught even if
    // the final state is login again.
    root.subscribe(() => stages.push(root.getSnapshot().stage));
    await root.handleIncomingUrl(OAUTH_REDIRECT_URL);
    // 1000 ms is inside the 2000 ms window, so the second delivery collapses into the first: the
    // jar is read once, and the message from the first stays.
    jest.advanceTimersByTime(1000);
    await root.handleIncomingUrl(OAUTH_REDIRECT_URL);
    expect(root.getSnapshot()).toMatchObject({ stage: 'login', error: NO_COOKIE, busy: false });
    expect(stages).not.toContain('app');
    expect(cookieJar.callsOf('get')).toHaveLength(1);
  });

  it('shows the busy card while the completion runs, and keeps an earlier message through a success', async () => {
    const root = await rootAtLogin();
    root.setSignIn({ error: NO_COOKIE });
    cookieJar.set(API_BASE, JAR);
    // Holding the jar read stops the completion halfway, which makes the busy state observable
    // before resolve() lets it go on.
    const jar = cookieJar.hold('get');
    service.on('GET', '/api/auth/get-session').reply(200, { user: { email: 'new@x.test' } });
    const done = root.handleIncomingUrl(OAUTH_REDIRECT_URL);
    await flushPromises();
    expect(root.getSnapshot()).toMatchObject({ busy: true, error: NO_COOKIE });
    jar.resolve();
    await done;
    expect(root.getSnapshot()).toMatchObject({ busy: false, error: NO_COOKIE, stage: 'app' });
  });

  it.each([
    ['no cookie in the jar', () => cookieJar.set(API_BASE, {}), NO_COOKIE],
    [
      'a cookie the service rejects',
      () => {
        cookieJar.set(API_BASE, JAR);
        service.on('GET', '/api/auth/get-session').reply(401);
      },
      INVALID,
    ],
  ])(
    'in the app stage, %s moves to login with its message and keeps the stored session',
    async (_, arrange, message) => {
      // The restore has to finish before arrange() runs; otherwise the 401 prepared there could
      // answer the restore instead of the completion.
      const root = await rootInApp();
      const before = secureStorage.data.get(STORAGE_KEYS.session);
      arrange();
      await root.handleIncomingUrl(OAUTH_REDIRECT_URL);
      expect(root.getSnapshot()).toMatchObject({ stage: 'login', error: message, busy: false });
      expect(secureStorage.data.get(STORAGE_KEYS.session)).toBe(before);
      // Proves that the value compared above is the stored session. Without it, two undefined
      // values would also count as equal.
      expect(JSON.parse(before!)).toMatchObject({ cookie: STORED.cookie });
      expect(cachedSessionCookie()).toBe(STORED.cookie);
    },
  );

  it('clears busy after a raised failure, with no message and the stage unchanged', async () => {
    const root = await rootInApp();
    // Here the jar read itself throws, unlike an empty jar, which is an ordinary result with its
    // own message.
    cookieJar.failNext('get', new Error('jar broken'));
    await root.handleIncomingUrl(OAUTH_REDIRECT_URL);
    expect(root.getSnapshot()).toMatchObject({ stage: 'app', error: null, busy: false });
  });

  it('waits for the startup restore before it completes', async () => {
    const root = makeRoot();
    // The handler is called before start(), so its promise stays pending on the gate, with the jar
    // untouched and no busy card.
    const done = root.handleIncomingUrl(OAUTH_REDIRECT_URL);
    await flushPromises();
    expect(cookieJar.calls).toEqual([]);
    expect(root.getSnapshot().busy).toBe(false);
    cookieJar.set(API_BASE, {});
    root.start();
    await done;
    expect(root.getSnapshot()).toMatchObject({ stage: 'login', error: NO_COOKIE });
  });
});

describe('the URL sources', () => {
  it('complete a launch URL only after the startup restore, even one that entered the app stage', async () => {
    secureStorage.data.set(STORAGE_KEYS.session, JSON.stringify(STORED));
    // Two replies are queued for the same route. The held one answers the restore, the next one
    // the completion, so their order matters.
    const restore = service.on('GET', '/api/auth/get-session').hold();
    service.on('GET', '/api/auth/get-session').reply(200, { user: { email: 'new@x.test' } });
    links.initialUrl = 'com.tarvix.app://oauth/callback/google';
    cookieJar.set(API_BASE, JAR);
    const root = makeRoot(true);
    root.start();
    await flushPromises(20);
    expect(links.callsOf('getInitialURL')).toHaveLength(1);
    expect(cookieJar.calls).toEqual([]);
    expect(root.getSnapshot().stage).toBe('boot');

    restore.reply(200, { user: STORED.user });
    await root.startupGate;
    await flushPromises(20);
    expect(cookieJar.callsOf('get')).toHaveLength(1);
    // Index 0 is the restore, index 1 the completion, which must send the cookie from the jar and
    // not the stored one.
    expect(service.requests[1].headers.cookie).toBe('w.session_token=jar1');
    expect(root.getSnapshot()).toMatchObject({ stage: 'app', email: 'new@x.test', busy: false });
  });

  it('hand every later URL event to the root, and survive a failing launch URL', async () => {
    links.failNext('getInitialURL', new Error('no activity'));
    const root = makeRoot(true);
    root.start();
    await root.startupGate;
    // The listener is there although reading the launch URL failed, so one failure does not cost
    // the later events.
    expect(links.listenerCount).toBe(1);

    links.emit('https://elsewhere.test/');
    cookieJar.set(API_BASE, {});
    links.emit(OAUTH_REDIRECT_URL);
    await flushPromises(20);
    expect(root.getSnapshot()).toMatchObject({ stage: 'login', error: NO_COOKIE });

    // 5000 ms is past the 2000 ms window. Without this step the second redirect would collapse
    // into the first and the new cookie would not be read.
    jest.advanceTimersByTime(5000);
    cookieJar.set(API_BASE, JAR);
    service.on('GET', '/api/auth/get-session').reply(200, { user: { email: 'new@x.test' } });
    links.emit(OAUTH_REDIRECT_URL);
    await flushPromises(20);
    expect(root.getSnapshot()).toMatchObject({ stage: 'app', email: 'new@x.test' });
    // One read for each of the two redirects, and none for the foreign URL.
    expect(cookieJar.callsOf('get')).toHaveLength(2);
  });
});
