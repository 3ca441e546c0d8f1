import { deferred, flushPromises } from '../../test/deferred';
import { fakes } from '../../test/fakes';
import { notificationWith } from '../../test/fakes/push';
import { installFakeService } from '../../test/fakeService';
import { forgetDeviceTokenMemory } from '../signIn/login';
import {
  attachCallRouting,
  attachPushTokenRefresh,
  registerDeviceForPush,
  stopPushDelivery,
} from '../push/push';
import type { PushRegistrationResult } from '../push/types';
import { STORAGE_KEYS } from '../service';
import { RootController } from './RootController';

const push = fakes.push;
const foreground = fakes.appState;

function storeSession() {
  fakes.secureStorage.data.set(
    STORAGE_KEYS.session,
    JSON.stringify({ cookie: 't.session_token=abc', user: { email: 'o@x.test' }, savedAt: 1 }),
  );
}

/** The root as the app wires it, over the fake platform and the fake service. */
function appRoot() {
  return new RootController({
    registerForPush: registerDeviceForPush,
    startUrlHandling: () => {},
    attachCallRouting: (onCall) => void attachCallRouting(onCall),
    attachPushTokenRefresh,
    stopPushDelivery,
  });
}

/** A root whose registrations the test settles one by one. */
function heldRoot() {
  const runs: ReturnType<typeof deferred<PushRegistrationResult>>[] = [];
  const root = new RootController({
    registerForPush: () => {
      const run = deferred<PushRegistrationResult>();
      runs.push(run);
      return run.promise;
    },
    startUrlHandling: () => {},
    attachCallRouting: () => {},
  });
  return { root, runs };
}

beforeEach(() => {
  forgetDeviceTokenMemory();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('startPushRegistration and the retry flag', () => {
  it.each([
    ['registered', false, 'registered', { type: 'registered', pushToken: 't' }],
    ['permission-denied', false, 'failed', { type: 'permission-denied' }],
    ['no-token', true, 'failed', { type: 'no-token' }],
    ['api-error', true, 'failed', { type: 'api-error', status: 401 }],
  ] as const)('%s sets pushRetryPending to %s and the outcome to %s', async (_, pending, outcome, result) => {
    installFakeService();
    storeSession();
    const { root, runs } = heldRoot();
    await root.enterAppStage();
    expect(root.getSnapshot()).toMatchObject({ pushRetryPending: false, pushOutcome: 'pending' });
    runs[0].resolve(result);
    await flushPromises();
    expect(root.getSnapshot()).toMatchObject({
      stage: 'app',
      pushRetryPending: pending,
      pushOutcome: outcome,
    });
  });

  it('a failed registration sets the flag', async () => {
    installFakeService();
    storeSession();
    const { root, runs } = heldRoot();
    await root.enterAppStage();
    runs[0].reject(new Error('network'));
    await flushPromises();
    expect(root.getSnapshot()).toMatchObject({ pushRetryPending: true, pushOutcome: 'failed' });
  });

  it("the outcome is the newest registration's: pending while it runs, and an older one ending later changes nothing", async () => {
    installFakeService();
    storeSession();
    const { root, runs } = heldRoot();
    await root.enterAppStage();
    runs[0].resolve({ type: 'no-token' });
    await flushPromises();
    expect(root.getSnapshot().pushOutcome).toBe('failed');
    root.startPushRegistration();
    root.startPushRegistration();
    expect(root.getSnapshot().pushOutcome).toBe('pending');
    runs[2].resolve({ type: 'registered', pushToken: 't' });
    await flushPromises();
    runs[1].reject(new Error('network'));
    await flushPromises();
    expect(root.getSnapshot().pushOutcome).toBe('registered');
  });

  it('is not serialised: the registration that completes last decides', async () => {
    installFakeService();
    storeSession();
    const { root, runs } = heldRoot();
    await root.enterAppStage();
    root.startPushRegistration();
    runs[1].resolve({ type: 'no-token' });
    await flushPromises();
    expect(root.getSnapshot().pushRetryPending).toBe(true);
    runs[0].resolve({ type: 'registered', pushToken: 't' });
    await flushPromises();
    expect(root.getSnapshot().pushRetryPending).toBe(false);
  });
});

describe('the foreground retry', () => {
  async function rootAfter(first: (service: ReturnType<typeof installFakeService>) => void) {
    const service = installFakeService();
    storeSession();
    first(service);
    const root = appRoot();
    await root.enterAppStage();
    await flushPromises(20);
    return { root, service };
  }

  it('registers again on return to the foreground after an api-error (200 with ok false), once', async () => {
    const { root, service } = await rootAfter((s) => s.on('POST', '/api/devices').reply(200, { ok: false }));
    expect(root.getSnapshot()).toMatchObject({ stage: 'app', pushRetryPending: true });
    service.on('POST', '/api/devices').reply(200, { ok: true });
    foreground.becomeActive();
    expect(root.getSnapshot().pushRetryPending).toBe(false);
    await flushPromises(20);
    foreground.becomeActive();
    await flushPromises(20);
    expect(service.requestsTo('POST', '/api/devices')).toHaveLength(2);
    expect(root.getSnapshot().pushRetryPending).toBe(false);
  });

  it('keeps the owner in the app stage on a 401 and retries it', async () => {
    const { root, service } = await rootAfter((s) => s.on('POST', '/api/devices').reply(401, {}));
    expect(root.getSnapshot()).toMatchObject({ stage: 'app', pushRetryPending: true });
    service.on('POST', '/api/devices').reply(200, { ok: true });
    foreground.becomeActive();
    await flushPromises(20);
    expect(service.requestsTo('POST', '/api/devices')).toHaveLength(2);
  });

  it('does not retry a refused permission', async () => {
    const { root } = await rootAfter(() => {
      push.permission = { granted: false, canAskAgain: false };
    });
    expect(root.getSnapshot().pushRetryPending).toBe(false);
    foreground.becomeActive();
    await flushPromises(20);
    expect(push.callsOf('getPermission')).toHaveLength(1);
  });

  it('runs only while the stage is "app": a sign-out stops it and keeps the flag', async () => {
    const { root, service } = await rootAfter((s) => s.on('POST', '/api/devices').networkError());
    expect(root.getSnapshot().pushRetryPending).toBe(true);
    service.on('POST', '/api/auth/sign-out').reply(200, {});
    await root.performSignOut();
    expect(root.getSnapshot()).toMatchObject({ stage: 'login', pushRetryPending: true });
    expect(foreground.listenerCount).toBe(0);
    foreground.becomeActive();
    await flushPromises(20);
    expect(service.requestsTo('POST', '/api/devices')).toHaveLength(1);
    expect(push.callsOf('stopDelivery')).toHaveLength(1);
  });

  it.each([
    ['after the sign-out, with no sign-in since: receiving stops again', false, ['start', 'stop']],
    ['after a new sign-in has registered: the new stream stays', true, ['start']],
  ])('a registration accepted %s', async (_, signInAgain, lastDeliveries) => {
    const service = installFakeService();
    storeSession();
    const late = service.on('POST', '/api/devices').hold();
    const root = appRoot();
    await root.enterAppStage();
    service.on('POST', '/api/auth/sign-out').reply(200, {});
    await root.performSignOut();
    if (signInAgain) {
      service.on('POST', '/api/devices').reply(200, { ok: true });
      storeSession();
      await root.enterAppStage();
      await flushPromises(20);
    }
    late.reply(200, { ok: true });
    await flushPromises(20);
    const deliveries = push.calls
      .filter((c) => c.method === 'startDelivery' || c.method === 'stopDelivery')
      .map((c) => (c.method === 'startDelivery' ? 'start' : 'stop'));
    expect(deliveries.slice(-lastDeliveries.length)).toEqual(lastDeliveries);
  });
});

describe('the token refresh', () => {
  it('re-registers on a token change in the app stage without touching the flag', async () => {
    const service = installFakeService();
    storeSession();
    service.on('POST', '/api/devices').reply(500, {});
    const root = appRoot();
    await root.enterAppStage();
    await flushPromises(20);
    expect(root.getSnapshot().pushRetryPending).toBe(true);
    service.on('POST', '/api/devices').reply(200, { ok: true });
    push.changeToken();
    await flushPromises(20);
    expect(service.requestsTo('POST', '/api/devices')).toHaveLength(2);
    expect(root.getSnapshot().pushRetryPending).toBe(true);
  });

  it('is attached while the stage is "app" only, also across a forced sign-out and a new sign-in', async () => {
    const service = installFakeService();
    storeSession();
    service.on('POST', '/api/devices').reply(200, { ok: true }).always();
    const root = appRoot();
    expect(push.listenerCounts().token).toBe(0);
    await root.enterAppStage();
    expect(push.listenerCounts().token).toBe(1);
    service.on('DELETE', '/api/devices/device-token-1').reply(401, {});
    root.handleUnauthorized();
    expect(push.listenerCounts().token).toBe(0);
    await flushPromises(20);
    storeSession();
    await root.enterAppStage();
    expect(push.listenerCounts().token).toBe(1);
    expect(foreground.listenerCount).toBe(1);
    // The forced sign-out keeps receiving: the service still holds the device.
    expect(push.callsOf('stopDelivery')).toHaveLength(0);
  });
});

describe('call routing on the root', () => {
  it('is attached once at start; a call received on the login screen after a forced sign-out waits for the same owner', async () => {
    const service = installFakeService();
    const root = appRoot();
    root.start();
    await root.startupGate;
    storeSession();
    service.on('POST', '/api/devices').reply(200, { ok: true });
    await root.enterAppStage();
    root.handleUnauthorized();
    expect(root.getSnapshot().stage).toBe('login');
    push.receive(notificationWith({ roomName: 'room-1', callerName: 'Alex' }));
    expect(root.getSnapshot().call).toEqual({ roomName: 'room-1', callerName: 'Alex' });
    push.receive(notificationWith({ roomName: 'room-2' }));
    expect(root.getSnapshot().call).toEqual({ roomName: 'room-2' });
    storeSession();
    service.on('POST', '/api/devices').reply(200, { ok: true });
    await root.enterAppStage();
    expect(root.getSnapshot()).toMatchObject({ stage: 'app', call: { roomName: 'room-2' } });
    expect(push.listenerCounts()).toMatchObject({ received: 1, tapped: 1 });
  });
});
