// The device variants of the sign-in adapters, each against its library (or a stand-in for it),
// and the web variants' contract. Elsewhere the app sees only the strict fakes.
import type { AuthSessionPlatform } from './authSession';
import type { CookieJarPlatform } from './cookieJar';
import type { GoogleSignInPlatform } from './googleSignIn';
import type { LinksPlatform } from './links';

jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn() }));
// `__esModule` makes a default import resolve to the inner object. Without it the import interop
// would take the whole mock as the default, and `get` would be undefined on it.
jest.mock('@react-native-cookies/cookies', () => ({ __esModule: true, default: { get: jest.fn() } }));
jest.mock('expo-linking', () => ({
  getInitialURL: jest.fn(),
  addEventListener: jest.fn(),
  openURL: jest.fn(),
  openSettings: jest.fn(),
}));

// google-signin's own jest mock replaces its native module; the library's JavaScript runs as is.
const nativeModule =
  require('../../node_modules/@react-native-google-signin/google-signin/lib/module/spec/NativeGoogleSignin')
    .NativeModule as Record<string, jest.Mock>;

const device = {
  googleSignIn: (jest.requireActual('./googleSignIn') as { googleSignIn: GoogleSignInPlatform }).googleSignIn,
  authSession: (jest.requireActual('./authSession') as { authSession: AuthSessionPlatform }).authSession,
  cookieJar: (jest.requireActual('./cookieJar') as { cookieJar: CookieJarPlatform }).cookieJar,
  links: (jest.requireActual('./links') as { links: LinksPlatform }).links,
};

// Clears recorded calls but keeps implementations: the next test's `mock.calls[0]` is its own
// first call, and the Google mock still knows how to sign in.
afterEach(() => jest.clearAllMocks());

describe('Google Sign-In on the device', () => {
  const { googleSignIn } = device;

  it('passes the configuration and the Play Services check through', async () => {
    googleSignIn.configure({ webClientId: 'web-client', offlineAccess: false });
    expect(nativeModule.configure).toHaveBeenCalledWith({ webClientId: 'web-client', offlineAccess: false });
    await expect(googleSignIn.hasPlayServices({ showPlayServicesUpdateDialog: true })).resolves.toBe(true);
    // The native check receives a bare true: the options object is reduced to its flag on the way
    // down.
    expect(nativeModule.playServicesAvailable).toHaveBeenCalledWith(true);
  });

  it('gives the ID token of a successful sign-in', async () => {
    // toEqual allows no further defined field, so the answer carries the ID token and nothing
    // else.
    await expect(googleSignIn.signIn()).resolves.toEqual({
      type: 'success',
      data: { idToken: 'mockIdToken' },
    });
  });

  it("turns the library's cancel into a cancelled response, and lets other errors through with their code", async () => {
    // The rejection is raised in the native module, below the library's JavaScript, so the
    // library's own handling of a cancel is part of what is tested. Only the cancel code becomes
    // an answer; code '10' must still reach the caller as a rejection.
    nativeModule.signIn.mockRejectedValueOnce(
      Object.assign(new Error('cancelled'), { code: googleSignIn.statusCodes.SIGN_IN_CANCELLED }),
    );
    await expect(googleSignIn.signIn()).resolves.toEqual({ type: 'cancelled' });
    nativeModule.signIn.mockRejectedValueOnce(Object.assign(new Error('developer error'), { code: '10' }));
    await expect(googleSignIn.signIn()).rejects.toMatchObject({ code: '10' });
  });

  it("exposes the library's status codes", () => {
    // The mock_ prefix shows that the codes come from the library and are not written into the
    // adapter as constants.
    expect(googleSignIn.statusCodes).toMatchObject({
      SIGN_IN_CANCELLED: 'mock_SIGN_IN_CANCELLED',
      PLAY_SERVICES_NOT_AVAILABLE: 'mock_PLAY_SERVICES_NOT_AVAILABLE',
    });
  });
});

describe('the in-app browser session on the device', () => {
  const open = require('expo-web-browser').openAuthSessionAsync as jest.Mock;

  // Each outcome keeps its type, and only the success carries a URL. 'dismiss' and 'cancel' stay
  // apart instead of being folded into one.
  it.each([
    [
      { type: 'success', url: 'com.tarvix.app:/oauth/callback/google' },
      { type: 'success', url: 'com.tarvix.app:/oauth/callback/google' },
    ],
    [{ type: 'dismiss' }, { type: 'dismiss' }],
    [{ type: 'cancel' }, { type: 'cancel' }],
  ])('maps %p', async (result, outcome) => {
    open.mockResolvedValueOnce(result);
    await expect(device.authSession.open('https://web.test/signin', 'com.tarvix.app:/cb')).resolves.toEqual(
      outcome,
    );
    expect(open).toHaveBeenCalledWith('https://web.test/signin', 'com.tarvix.app:/cb');
  });
});

describe('the cookie jar on the device', () => {
  it('gives the map for the URL as the library does', async () => {
    const get = require('@react-native-cookies/cookies').default.get as jest.Mock;
    const map = { 'a.session_token': { name: 'a.session_token', value: 'v' } };
    get.mockResolvedValueOnce(map);
    // toBe asks for the very object the library gave, so the adapter neither copies nor filters
    // the map.
    await expect(device.cookieJar.get('https://api.test')).resolves.toBe(map);
    expect(get).toHaveBeenCalledWith('https://api.test');
  });
});

describe('links on the device', () => {
  const Linking = require('expo-linking') as Record<string, jest.Mock>;

  it('gives the launch URL and each event URL until removed', async () => {
    Linking.getInitialURL.mockResolvedValueOnce('com.tarvix.app://x');
    await expect(device.links.getInitialURL()).resolves.toBe('com.tarvix.app://x');
    const remove = jest.fn();
    Linking.addEventListener.mockReturnValueOnce({ remove });
    const listener = jest.fn();
    const subscription = device.links.addUrlListener(listener);
    expect(Linking.addEventListener).toHaveBeenCalledWith('url', expect.any(Function));
    // Calls the function the adapter registered, as the library would when a link arrives. The
    // adapter unwraps the event: its listener receives the text of the URL, not the object around
    // it.
    Linking.addEventListener.mock.calls[0][1]({ url: 'com.tarvix.app://y' });
    expect(listener).toHaveBeenCalledWith('com.tarvix.app://y');
    subscription.remove();
    expect(remove).toHaveBeenCalled();
  });
});

describe('the web variants', () => {
  it('report Google Sign-In as unavailable without raising on import', async () => {
    // The require stands inside the test, so an error raised while the module loads fails this
    // test rather than the whole file.
    const web = {
      googleSignIn: (require('./googleSignIn.web') as { googleSignIn: GoogleSignInPlatform }).googleSignIn,
    };
    // configure stays quiet, while the two calls that need Play Services reject with one code,
    // which a caller can handle as it would on a device without them.
    expect(() => web.googleSignIn.configure({ webClientId: 'w', offlineAccess: false })).not.toThrow();
    await expect(
      web.googleSignIn.hasPlayServices({ showPlayServicesUpdateDialog: true }),
    ).rejects.toMatchObject({
      code: 'PLAY_SERVICES_NOT_AVAILABLE',
    });
    await expect(web.googleSignIn.signIn()).rejects.toMatchObject({ code: 'PLAY_SERVICES_NOT_AVAILABLE' });
  });
});
