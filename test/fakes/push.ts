/*
 * Plays a push platform from plain fields and sets of listeners. Methods that return a promise
 * hand their name, arguments and a callback to the inherited `run`, and the callback reads or
 * changes the fields; the synchronous ones add to `calls` directly. A test sets the fields, lets
 * the app subscribe, then fires events, which reach the listeners attached at that moment.
 * Features a platform may lack are getters that give null when their flag is off.
 */
import type {
  AppDelivery,
  DeliveryState,
  PushChannel,
  PushNotification,
  PushPermission,
  PushPlatform,
  PushSubscription,
  ScheduledNotice,
} from '../../src/platform/push';
import { CallRecorder } from './recorder';

type Listener = (notification: PushNotification) => void;

/** A notification as expo-notifications gives it, with `data` as its content's data. */
export function notificationWith(data: unknown, withContent = true): PushNotification {
  // Without content, the request is an empty object that lacks even the identifier; the cast below
  // lets such a malformed notification through the type. All complete ones share the identifier
  // 'n1'.
  const request = withContent ? { identifier: 'n1', content: { title: null, body: null, data } } : {};
  return { date: 0, request } as unknown as PushNotification;
}

/**
 * The push platform: `permission` is what the system reports and `afterAsking` what a prompt gives;
 * `token` is the device token. `receive`, `tap` and `changeToken` play the platform's events.
 */
export class FakePush extends CallRecorder implements PushPlatform {
  permission: PushPermission = { granted: true, canAskAgain: true };
  /**
   * Takes effect only through `requestPermission`, so a test that starts without permission sets
   * `permission` as well.
   */
  afterAsking: PushPermission = { granted: true, canAskAgain: true };
  token = 'device-token-1';
  /**
   * Set by the test itself: `tap` calls the listeners but does not fill this in.
   */
  lastTapped: PushNotification | null = null;
  channels = new Map<string, PushChannel>();
  /** Set false for a platform without token notices or without a clearable last tap. */
  tokenNotices = true;
  clearOffered = true;
  private received = new Set<Listener>();
  private tapped = new Set<Listener>();
  private tokenListeners = new Set<() => void>();

  getPermission(): Promise<PushPermission> {
    return this.run('getPermission', [], () => ({ ...this.permission }));
  }

  requestPermission(): Promise<PushPermission> {
    return this.run('requestPermission', [], () => {
      // The answer is stored, so a later `getPermission` agrees with it. Copies are taken both
      // ways to keep callers from altering the test's objects.
      this.permission = { ...this.afterAsking };
      return { ...this.permission };
    });
  }

  getDevicePushToken(): Promise<string> {
    return this.run('getDevicePushToken', [], () => this.token);
  }

  /**
   * The flag is checked at each property read, so a change applies from the next read; a function
   * already obtained keeps working.
   */
  get addPushTokenListener(): PushPlatform['addPushTokenListener'] {
    if (!this.tokenNotices) return null;
    return (listener) => {
      this.calls.push({ method: 'addPushTokenListener', args: [] });
      return this.listen(this.tokenListeners, listener);
    };
  }

  setNotificationChannel(id: string, channel: PushChannel): Promise<void> {
    return this.run('setNotificationChannel', [id, channel], () => {
      this.channels.set(id, channel);
    });
  }

  /** What `channelRings` reports for every channel: null for a system without channels. */
  rings: boolean | null = true;

  channelRings(id: string): Promise<boolean | null> {
    return this.run('channelRings', [id], () => this.rings);
  }

  /** The app's own delivery, as the preview has it; null (the default) as on a phone. */
  deliveryState: DeliveryState | null = null;
  /**
   * While this is false, `delivery` is null and `deliveryState` cannot be seen through it.
   */
  ownDelivery = false;
  private deliveryListeners = new Set<() => void>();

  get delivery(): AppDelivery | null {
    if (!this.ownDelivery) return null;
    // Each read builds a new object, but state and listeners live on the fake, so objects from
    // different reads behave alike.
    return {
      state: () => this.deliveryState,
      addListener: (listener) => this.listen(this.deliveryListeners, listener),
    };
  }

  /** The delivery's state changes, as the stream reports it. */
  setDelivery(state: DeliveryState | null): void {
    // Stored before the listeners are told, so one that calls `state` at once sees the new value.
    this.deliveryState = state;
    for (const listener of [...this.deliveryListeners]) listener();
  }

  setForegroundPresentation(): void {
    this.calls.push({ method: 'setForegroundPresentation', args: [] });
  }

  addReceivedListener(listener: Listener): PushSubscription {
    this.calls.push({ method: 'addReceivedListener', args: [] });
    return this.listen(this.received, listener);
  }

  addTapListener(listener: Listener): PushSubscription {
    this.calls.push({ method: 'addTapListener', args: [] });
    return this.listen(this.tapped, listener);
  }

  getLastTappedNotification(): Promise<PushNotification | null> {
    return this.run('getLastTappedNotification', [], () => this.lastTapped);
  }

  get clearLastTappedNotification(): PushPlatform['clearLastTappedNotification'] {
    if (!this.clearOffered) return null;
    return () =>
      this.run('clearLastTappedNotification', [], () => {
        this.lastTapped = null;
      });
  }

  /** Notices scheduled and not cancelled, by identifier. */
  scheduled = new Map<string, ScheduledNotice>();

  scheduleNotice(notice: ScheduledNotice): Promise<void> {
    return this.run('scheduleNotice', [notice], () => {
      // Scheduling an identifier again replaces the earlier notice, so the map holds one per
      // identifier.
      this.scheduled.set(notice.identifier, notice);
    });
  }

  cancelNotice(identifier: string): Promise<void> {
    return this.run('cancelNotice', [identifier], () => {
      // Cancelling an unknown identifier changes nothing and does not fail.
      this.scheduled.delete(identifier);
    });
  }

  dismissAll(keepKind?: string): Promise<void> {
    // An omitted kind gives an empty argument list, not one holding undefined. `scheduled` is left
    // as it was.
    return this.run('dismissAll', keepKind === undefined ? [] : [keepKind], () => undefined);
  }

  startDelivery(pushToken: string, eventsUrl: string): void {
    // Only the call is noted; `ownDelivery` and `deliveryState` stay under the test's control.
    this.calls.push({ method: 'startDelivery', args: [pushToken, eventsUrl] });
  }

  stopDelivery(): void {
    this.calls.push({ method: 'stopDelivery', args: [] });
  }

  receive(notification: PushNotification): void {
    for (const listener of [...this.received]) listener(notification);
  }

  tap(notification: PushNotification): void {
    for (const listener of [...this.tapped]) listener(notification);
  }

  changeToken(): void {
    // Listeners are told of a change but not given the token, so a test sets `token` first if the
    // next `getDevicePushToken` should differ.
    for (const listener of [...this.tokenListeners]) listener();
  }

  listenerCounts(): { received: number; tapped: number; token: number } {
    // Delivery listeners are not part of these counts.
    return { received: this.received.size, tapped: this.tapped.size, token: this.tokenListeners.size };
  }

  /**
   * Shared by all the subscriptions here; removing twice is harmless, as deleting an absent entry
   * does nothing.
   */
  private listen<T>(set: Set<T>, listener: T): PushSubscription {
    set.add(listener);
    return { remove: () => void set.delete(listener) };
  }

  reset(): void {
    super.reset();
    // New objects rather than saved defaults, since a test may have changed the fields of the old
    // ones in place.
    this.permission = { granted: true, canAskAgain: true };
    this.afterAsking = { granted: true, canAskAgain: true };
    this.token = 'device-token-1';
    this.lastTapped = null;
    this.channels.clear();
    this.scheduled.clear();
    this.rings = true;
    this.deliveryState = null;
    this.ownDelivery = false;
    this.deliveryListeners.clear();
    this.tokenNotices = true;
    this.clearOffered = true;
    this.received.clear();
    this.tapped.clear();
    this.tokenListeners.clear();
  }
}
