import { deferred, flushPromises } from '../../test/deferred';
import { fakes } from '../../test/fakes';
import { installFakeService } from '../../test/fakeService';
import { apiFetch, cachedSessionCookie, forgetSessionCookie, STORAGE_KEYS } from '../service';
import * as login from '../signIn/login';
import { forgetDeviceTokenMemory, recallDeviceToken, rememberDeviceToken } from '../signIn/login';
import { RootController, type RootHooks, type RootState } from './RootController';

const COOKIE = 't.session_token=abc';
const storage = fakes.secureStorage;
const CALL = { roomName: 'room-1', callerName: 'Finder', plate: 'AB 123', id: 'c1' };

function storeSession(user: object | null) {
  storage.data.set(STORAGE_KEYS.session, JSON.stringify({ cookie: COOKIE, user, savedAt: 1 }));
}

function makeRoot(hooks: Partial<RootHooks> = {}) {
  const registerForPush = jest.fn();
  const root = new RootController({
    registerForPush,
    startUrlHandling: () => {},
    attachCallRouting: () => {},
    ...hooks,
  });
  return { root, registerForPush };
}

beforeEach(() => {
  forgetSessionCookie();
  forgetDeviceTokenMemory();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('start and the startup restore', () => {
  it.each([
    ['no stored session', 'login', null, undefined, null, 0],
    ['a confirmed session', 'app', { email: 'o@x.test' }, 200, 'new@x.test', 1],
    ['an unreachable service', 'app', { email: 'o@x.test' }, 503, 'o@x.test', 1],
    ['a rejected session', 'login', { email: 'o@x.test' }, 401, null, 0],
  ] as const)('%s lands in %s', async (_, stage, user, status, email, pushes) => {
    const service = installFakeService();
    if (user) storeSession(user);
    if (status) service.on('GET', '/api/auth/get-session').reply(status, { user: { email: 'new@x.test' } });
    const { root, registerForPush } = makeRoot();
    root.start();
    expect(root.getSnapshot().stage).toBe('boot');
    await root.startupGate;
    expect(root.getSnapshot()).toMatchObject({ stage, email });
    expect(registerForPush).toHaveBeenCalledTimes(pushes);
  });

  it('opens the app stage with no e-mail for offline-keep with a record whose user is null', async () => {
    const service = installFakeService();
    storeSession(null);
    service.on('GET', '/api/auth/get-session').networkError();
    const { root } = makeRoot();
    root.start();
    await root.startupGate;
    expect(root.getSnapshot()).toMatchObject({ stage: 'app', email: null });
  });

  it('signals the gate and shows the login stage when the stored session cannot be read', async () => {
    installFakeService();
    storage.failNext('getItem');
    const { root } = makeRoot();
    root.start();
    await root.startupGate;
    expect(root.getSnapshot().stage).toBe('login');
  });

  it('tracks the typefaces apart from the stage: a slow load stays loading, a failed one opens the gate', async () => {
    installFakeService();
    const slow = fakes.fonts.hold('load');
    fakes.fonts.failNext('load');
    const { root } = makeRoot();
    root.start();
    await root.startupGate;
    expect(root.getSnapshot()).toMatchObject({ stage: 'login', typefaces: 'loading' });
    slow.resolve();
    await flushPromises();
    expect(root.getSnapshot().typefaces).toBe('failed');
  });

  it('registers the unauthorized handler before any request can be made', async () => {
    const service = installFakeService();
    service.on('GET', '/api/assets/mine').reply(401);
    const { root } = makeRoot();
    root.start();
    await root.startupGate;
    root.setSignIn({ stage: 'app' });
    await apiFetch('/api/assets/mine');
    expect(root.getSnapshot().stage).toBe('login');
  });

  it('keeps a call routed before the app stage', async () => {
    installFakeService();
    let route: (c: typeof CALL) => void = () => {};
    const { root } = makeRoot({ attachCallRouting: (onCall) => (route = onCall) });
    root.start();
    route(CALL);
    await root.startupGate;
    expect(root.getSnapshot()).toMatchObject({ stage: 'login', call: CALL });
  });
});

describe('enterAppStage', () => {
  it('starts push registration without waiting for it, then reads the e-mail', async () => {
    installFakeService();
    storeSession({ email: 'o@x.test' });
    const never = deferred<void>();
    const { root, registerForPush } = makeRoot();
    registerForPush.mockReturnValue(never.promise);
    await root.enterAppStage();
    expect(registerForPush).toHaveBeenCalledTimes(1);
    expect(root.getSnapshot()).toMatchObject({ stage: 'app', email: 'o@x.test' });
  });

  it('leaves the stage alone when the stored session cannot be read', async () => {
    installFakeService();
    const { root } = makeRoot();
    storage.failNext('getItem');
    await expect(root.enterAppStage()).rejects.toThrow();
    expect(root.getSnapshot().stage).toBe('boot');
  });

  it('survives a push registration that throws or rejects', async () => {
    installFakeService();
    const { root, registerForPush } = makeRoot();
    registerForPush.mockImplementationOnce(() => {
      throw new Error('sync');
    });
    await root.enterAppStage();
    registerForPush.mockRejectedValueOnce(new Error('async'));
    await root.enterAppStage();
    expect(root.getSnapshot().stage).toBe('app');
  });
});

async function signedInRoot() {
  storeSession({ email: 'o@x.test' });
  const { root } = makeRoot();
  await root.enterAppStage();
  root.openOverlay({ kind: 'help' });
  root.selectTab('me');
  root.reportCodeCount(3);
  root.codeChanged();
  return root;
}

describe('performSignOut', () => {
  it('shows the login stage at once and completes after the cleanup', async () => {
    const service = installFakeService();
    const signOut = service.on('POST', '/api/auth/sign-out').hold();
    service.on('DELETE', '/api/devices/push-1').reply(200);
    storage.data.set(STORAGE_KEYS.deviceToken, 'push-1');
    const root = await signedInRoot();
    root.setSignIn({ error: 'Earlier message' });
    let finished = false;
    const done = root.performSignOut().then(() => (finished = true));
    expect(root.getSnapshot()).toMatchObject({
      stage: 'login',
      email: null,
      overlay: { kind: 'none' },
      activeTab: 'codes',
      codeCount: 3,
      detailRefreshKey: 1,
      error: 'Earlier message',
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(finished).toBe(false);
    signOut.reply(200);
    await done;
    expect(storage.data.has(STORAGE_KEYS.session)).toBe(false);
    expect(storage.data.has(STORAGE_KEYS.deviceToken)).toBe(false);
  });
});

describe('handleUnauthorized', () => {
  it('clears a shown call and the session but keeps the device token, and tells the service only of the device', async () => {
    const service = installFakeService();
    service.on('DELETE', '/api/devices/push-1').reply(200);
    storage.data.set(STORAGE_KEYS.deviceToken, 'push-1');
    const root = await signedInRoot();
    root.setCall(CALL);
    rememberDeviceToken('push-1');
    root.handleUnauthorized();
    expect(root.getSnapshot()).toMatchObject({ stage: 'login', call: null, overlay: { kind: 'none' } });
    await new Promise((r) => setTimeout(r, 0));
    expect(storage.data.has(STORAGE_KEYS.session)).toBe(false);
    expect(storage.data.get(STORAGE_KEYS.deviceToken)).toBe('push-1');
    expect(recallDeviceToken()).toBe('push-1');
    expect(cachedSessionCookie()).toBeNull();
    expect(service.requests).toHaveLength(1);
    expect(service.requests[0].headers.cookie).toBe(COOKIE);
  });

  it('sends no DELETE when clearing the session fails', async () => {
    const service = installFakeService();
    storage.data.set(STORAGE_KEYS.deviceToken, 'push-1');
    const root = await signedInRoot();
    storage.failNext('deleteItem');
    root.handleUnauthorized();
    await new Promise((r) => setTimeout(r, 0));
    expect(root.getSnapshot().stage).toBe('login');
    expect(service.requests).toHaveLength(0);
  });

  it('runs again for each unauthorized answer', async () => {
    installFakeService();
    const root = await signedInRoot();
    root.handleUnauthorized();
    root.setSignIn({ stage: 'app' });
    root.openOverlay({ kind: 'scan' });
    root.handleUnauthorized();
    expect(root.getSnapshot()).toMatchObject({ stage: 'login', overlay: { kind: 'none' } });
  });
});

it('keeps a sign-in error message through a later entry into the app stage and a sign-out', async () => {
  const service = installFakeService();
  service.on('POST', '/api/auth/sign-out').reply(200);
  const { root } = makeRoot();
  root.setSignIn({ stage: 'login', error: 'Sign-in could not complete. Please try again.' });
  storeSession({ email: 'o@x.test' });
  await root.enterAppStage();
  await root.performSignOut();
  expect(root.getSnapshot()).toMatchObject({
    stage: 'login',
    error: 'Sign-in could not complete. Please try again.',
  });
});

describe('a call routed outside the app stage', () => {
  type Way = 'forced' | 'explicit' | 'never signed in';
  /** A root at the login stage after `way`, with a call routed there; gives the routing. */
  async function ringAtLogin(way: Way) {
    const service = installFakeService();
    service.on('POST', '/api/auth/sign-out').reply(200).always();
    let route: (c: typeof CALL) => void = () => {};
    const { root } = makeRoot({ attachCallRouting: (onCall) => (route = onCall) });
    root.start();
    await root.startupGate;
    if (way !== 'never signed in') {
      storeSession({ email: 'Owner@x.test' });
      await root.enterAppStage();
      if (way === 'forced') root.handleUnauthorized();
      else await root.performSignOut();
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(root.getSnapshot().stage).toBe('login');
    route(CALL);
    return root;
  }

  it.each<[string, Way, string, boolean]>([
    ['after a forced sign-out, the same account signs back in', 'forced', 'owner@x.test', true],
    ['after a forced sign-out, another account signs in', 'forced', 'next@x.test', false],
    ['after an explicit sign-out, the same account signs back in', 'explicit', 'Owner@x.test', false],
    ['with nobody signed in since the start', 'never signed in', 'owner@x.test', false],
  ])('%s: shown %s', async (_, way, email, shown) => {
    const root = await ringAtLogin(way);
    storeSession({ email });
    await root.enterAppStage();
    expect(root.getSnapshot()).toMatchObject({ stage: 'app', call: shown ? CALL : null });
  });

  it.each([
    ['a restore that keeps the session shows it', { email: 'o@x.test' }, 200, CALL],
    ['a restore that finds no session keeps it from the next sign-in', null, undefined, null],
  ] as const)('a launch tap before the restore: %s', async (_, user, status, call) => {
    const service = installFakeService();
    if (user) storeSession(user);
    if (status) service.on('GET', '/api/auth/get-session').reply(status, { user });
    let route: (c: typeof CALL) => void = () => {};
    const { root } = makeRoot({ attachCallRouting: (onCall) => (route = onCall) });
    root.start();
    route(CALL);
    await root.startupGate;
    if (!user) {
      storeSession({ email: 'o@x.test' });
      await root.enterAppStage();
    }
    expect(root.getSnapshot()).toMatchObject({ stage: 'app', call });
  });
});

describe('notices to the screens', () => {
  it('notifies only a change: a patch that changes nothing keeps the snapshot and redraws nothing', () => {
    const { root } = makeRoot();
    const seen: unknown[] = [];
    root.subscribe(() => seen.push(root.getSnapshot()));
    const before = root.getSnapshot();
    root.clearCall();
    root.reportCodeCount(0);
    root.setSignIn({ busy: false, error: null });
    expect(seen).toEqual([]);
    expect(root.getSnapshot()).toBe(before);

    root.setCall(CALL);
    root.setSignIn({ busy: true, error: null });
    expect(seen).toHaveLength(2);
    expect(root.getSnapshot()).toMatchObject({ call: CALL, busy: true });
  });

  it('redraws nothing for what only its own handlers read: the code count and the retry flag', async () => {
    const { root, registerForPush } = makeRoot();
    const seen: Pick<RootState, 'codeCount' | 'pushRetryPending' | 'pushOutcome'>[] = [];
    root.subscribe(() => {
      const { codeCount, pushRetryPending, pushOutcome } = root.getSnapshot();
      seen.push({ codeCount, pushRetryPending, pushOutcome });
    });
    const drawn = root.getDrawnSnapshot();
    root.reportCodeCount(5);
    expect(seen).toEqual([]);
    expect(root.getSnapshot().codeCount).toBe(5);
    // What the screens draw from stays the same object, so React has nothing to redraw either.
    expect(root.getDrawnSnapshot()).toBe(drawn);

    // A failed registration raises the retry flag and ends the outcome: one redraw, for the outcome.
    root.selectTab('me');
    seen.length = 0;
    registerForPush.mockResolvedValue({ type: 'api-error', status: 500 });
    root.startPushRegistration();
    await flushPromises();
    expect(seen).toEqual([{ codeCount: 5, pushRetryPending: true, pushOutcome: 'failed' }]);
  });

  it('redraws a registration outcome on the Me tab alone, and shows the newest one on the way there', async () => {
    const { root, registerForPush } = makeRoot();
    const outcomes: string[] = [];
    root.subscribe(() => outcomes.push(root.getDrawnSnapshot().pushOutcome));
    let finish!: (result: { type: 'registered'; pushToken: string }) => void;
    registerForPush.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    root.startPushRegistration();
    finish({ type: 'registered', pushToken: 't' });
    await flushPromises();
    // The codes tab is shown: neither the start nor the end of the registration redraws it.
    expect(outcomes).toEqual([]);
    expect(root.getSnapshot().pushOutcome).toBe('registered');

    root.selectTab('me');
    expect(outcomes).toEqual(['registered']);
    registerForPush.mockResolvedValue({ type: 'no-token' });
    root.startPushRegistration();
    await flushPromises();
    expect(outcomes).toEqual(['registered', 'pending', 'failed']);
  });

  it('redraws a Google sign-in into the app stage once: its busy flag goes with the login stage', async () => {
    installFakeService();
    storeSession({ email: 'o@x.test' });
    jest.spyOn(login, 'signInWithGoogle').mockResolvedValue({ type: 'ok' });
    const { root } = makeRoot();
    const seen: Pick<RootState, 'stage' | 'busy'>[] = [];
    root.subscribe(() => {
      const { stage, busy } = root.getSnapshot();
      seen.push({ stage, busy });
    });
    await root.handleGoogleSignIn();
    expect(seen).toEqual([
      { stage: 'boot', busy: true },
      { stage: 'app', busy: false },
    ]);
  });
});
