// The web preview's sign-in adapters: a popup on the service's sign-in page, and the service's echo of
// the browser's cookies.
import { installFakeService } from '../../test/fakeService';
import type { AuthSessionPlatform } from './authSession';
import type { CookieJarPlatform } from './cookieJar';

/**
 * Loaded before beforeEach puts a window in place, so the adapter has to look `window` up when it
 * is called.
 */
const { authSession } = require('./authSession.web') as { authSession: AuthSessionPlatform };
const { cookieJar } = require('./cookieJar.web') as { cookieJar: CookieJarPlatform };

const ORIGIN = 'http://127.0.0.1:9123';
const APP_REDIRECT = 'com.tarvix.app:/oauth/callback/google';
const SIGN_IN = ORIGIN + '/auth/signin/google?redirectURL=' + encodeURIComponent(APP_REDIRECT);

/** A popup whose location is unreadable while `href` is null, as on another origin. */
class FakePopup {
  closed = false;
  href: string | null = 'about:blank';
  close = jest.fn(() => {
    this.closed = true;
  });
  get location() {
    if (this.href === null) throw new DOMException('Blocked a frame', 'SecurityError');
    return { href: this.href };
  }
}

let popup: FakePopup | null;
/**
 * Reads `popup` at call time: a test that sets it to null first gets what a browser returns for a
 * blocked popup.
 */
const open = jest.fn((..._args: unknown[]) => popup);
const savedWindow = Object.getOwnPropertyDescriptor(globalThis, 'window');

beforeEach(() => {
  jest.useFakeTimers();
  popup = new FakePopup();
  Object.defineProperty(globalThis, 'window', {
    configurable: true,
    value: { location: { origin: ORIGIN }, open },
  });
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  open.mockClear();
  if (savedWindow) Object.defineProperty(globalThis, 'window', savedWindow);
});

/**
 * The fake popup announces none of its moves, so the adapter can only look at it on a timer; one
 * step of 250 ms has to be enough for it to notice a change.
 */
const tick = () => jest.advanceTimersByTime(250);

describe('the in-app browser session on the web', () => {
  it("sends the sign-in page back to the preview's own callback page", () => {
    void authSession.open(SIGN_IN, APP_REDIRECT);
    // The app's own scheme is swapped for the preview's origin: the path /oauth/callback/google
    // stays, but under ORIGIN, where the popup can load it and the preview can read its location.
    const opened = new URL(open.mock.calls[0][0] as string);
    expect(opened.origin + opened.pathname).toBe(ORIGIN + '/auth/signin/google');
    expect(opened.searchParams.get('redirectURL')).toBe(ORIGIN + '/oauth/callback/google');
  });

  it.each([
    ['the bare callback page', '/oauth/callback/google', APP_REDIRECT],
    ['the callback page with a query', '/oauth/callback/google?state=x#y', APP_REDIRECT + '?state=x#y'],
  ])(
    'ends on %s, through cross-origin pages, with the URL under the app redirect',
    async (_, path, reported) => {
      const outcome = authSession.open(SIGN_IN, APP_REDIRECT);
      // The sign-in page is readable but is not the callback, so it must not end the session,
      // although its query has a redirectURL.
      popup!.href = ORIGIN + '/auth/signin/google?redirectURL=x';
      tick();
      // Reading the location throws from here on. The adapter has to take that as still under way,
      // not as a failure.
      popup!.href = null; // away at the identity provider
      tick();
      expect(popup!.close).not.toHaveBeenCalled();
      popup!.href = ORIGIN + path;
      tick();
      // The callback page's address is turned back into the app redirect, and what follows the
      // path is kept: '?state=x#y' arrives whole.
      await expect(outcome).resolves.toEqual({ type: 'success', url: reported });
      expect(popup!.close).toHaveBeenCalledTimes(1);
    },
  );

  it('ends as cancelled when the owner closes the popup, also while it is on another origin', async () => {
    const outcome = authSession.open(SIGN_IN, APP_REDIRECT);
    // `closed` stays readable while the location throws, so the failed read must not hide it. A
    // popup the owner has closed is not closed a second time.
    popup!.href = null;
    tick();
    popup!.closed = true;
    tick();
    await expect(outcome).resolves.toEqual({ type: 'cancel' });
    expect(popup!.close).not.toHaveBeenCalled();
  });

  it('ends at once when the browser blocks the popup', async () => {
    popup = null;
    await expect(authSession.open(SIGN_IN, APP_REDIRECT)).resolves.toEqual({ type: 'blocked' });
  });
});

describe('the cookie jar on the web', () => {
  it("gives the service's echo of the browser's cookies, asked with credentials", async () => {
    jest.useRealTimers();
    const map = { 'tarvix.session_token': { name: 'tarvix.session_token', value: 'v' } };
    const service = installFakeService(ORIGIN);
    service.on('GET', '/dev/cookies').reply(200, map);
    // Wraps the fake service's fetch to see the options too: `credentials: 'include'` is what
    // makes a browser send cookies to another origin.
    const fakeFetch = global.fetch;
    const spy = jest.fn((input: RequestInfo | URL, init?: RequestInit) => fakeFetch(input, init));
    global.fetch = spy as typeof fetch;
    try {
      await expect(cookieJar.get(ORIGIN)).resolves.toEqual(map);
      expect(spy).toHaveBeenCalledWith(ORIGIN + '/dev/cookies', { credentials: 'include' });
    } finally {
      global.fetch = fakeFetch;
    }
  });

  it('sees no cookie when the route is missing, as on a service without its development controls', async () => {
    jest.useRealTimers();
    // A 404 counts as no cookies, while the 500 below must raise, so that a failing service is not
    // mistaken for a browser without cookies.
    installFakeService(ORIGIN).on('GET', '/dev/cookies').reply(404, { error: 'Not found' });
    await expect(cookieJar.get(ORIGIN)).resolves.toEqual({});
  });

  it('raises when the route fails', async () => {
    jest.useRealTimers();
    installFakeService(ORIGIN).on('GET', '/dev/cookies').reply(500, { error: 'Internal error' });
    await expect(cookieJar.get(ORIGIN)).rejects.toThrow('500');
  });
});
