import * as Notifications from 'expo-notifications';

export type PushNotification = Notifications.Notification;

export type PushSubscription = { remove(): void };

export type PushPermission = { granted: boolean; canAskAgain: boolean };

export type PushChannel = {
  name: string;
  /** "high" rings and shows a heads-up; "default" only makes a sound and lists it. */
  importance: 'high' | 'default';
  vibrationPattern?: number[];
  lightColor?: string;
};

/** A notification the app itself posts later, even when it is not running by then. */
export type ScheduledNotice = {
  identifier: string;
  channelId: string;
  title: string;
  body: string;
  data: Record<string, string>;
  at: Date;
};

/** The app's own delivery, where it receives notifications itself (the preview's stream). */
export type DeliveryState = 'connecting' | 'open' | 'lost';

export type AppDelivery = {
  /** Null while nothing is being received (signed out, or not registered yet). */
  state(): DeliveryState | null;
  addListener(listener: () => void): PushSubscription;
};

export type PushPlatform = {
  getPermission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  /** The device's push token as text; empty when the platform gave none. */
  getDevicePushToken(): Promise<string>;
  /** Null where the platform gives no notice of token changes. */
  addPushTokenListener: ((listener: () => void) => PushSubscription) | null;
  /** Creates or updates a channel. */
  setNotificationChannel(id: string, channel: PushChannel): Promise<void>;
  /**
   * Whether the channel still rings and shows a heads-up, as the owner may have turned it down in
   * the system settings; null where the system has no channels.
   */
  channelRings(id: string): Promise<boolean | null>;
  /** Posts `notice` at its time; one with the same identifier is replaced. */
  scheduleNotice(notice: ScheduledNotice): Promise<void>;
  /** Cancels a notice that has not been posted yet. */
  cancelNotice(identifier: string): Promise<void>;
  /** Notifications in the foreground: banner, list and sound, never the badge. */
  setForegroundPresentation(): void;
  addReceivedListener(listener: (notification: PushNotification) => void): PushSubscription;
  addTapListener(listener: (notification: PushNotification) => void): PushSubscription;
  /** The notification whose tap launched the app, if any. */
  getLastTappedNotification(): Promise<PushNotification | null>;
  /** Null where the platform keeps no record of the last tap that could be cleared. */
  clearLastTappedNotification: (() => Promise<void>) | null;
  /** Removes the app's notifications from the tray, but those whose data's `kind` is `keepKind`. */
  dismissAll(keepKind?: string): Promise<void>;
  /**
   * Receives for a token the service accepted, where the app receives itself from `eventsUrl` (the
   * service's stream for that token); the device's push service needs nothing here.
   */
  startDelivery(pushToken: string, eventsUrl: string): void;
  /** Stops receiving (sign-out). */
  stopDelivery(): void;
  /** Null where the platform's push service delivers. */
  delivery: AppDelivery | null;
};

export const push: PushPlatform = {
  getPermission: async () => {
    const { granted, canAskAgain } = await Notifications.getPermissionsAsync();
    return { granted, canAskAgain };
  },
  requestPermission: async () => {
    const { granted, canAskAgain } = await Notifications.requestPermissionsAsync();
    return { granted, canAskAgain };
  },
  getDevicePushToken: async () => {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token?.data === 'string' ? token.data : '';
  },
  addPushTokenListener: (listener) => Notifications.addPushTokenListener(() => listener()),
  setNotificationChannel: async (id, channel) => {
    await Notifications.setNotificationChannelAsync(id, {
      name: channel.name,
      importance:
        channel.importance === 'high'
          ? Notifications.AndroidImportance.HIGH
          : Notifications.AndroidImportance.DEFAULT,
      vibrationPattern: channel.vibrationPattern,
      lightColor: channel.lightColor,
    });
  },
  scheduleNotice: async ({ identifier, channelId, title, body, data, at }) => {
    await Notifications.scheduleNotificationAsync({
      identifier,
      content: { title, body, data },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at, channelId },
    });
  },
  channelRings: async (id) => {
    const channel = await Notifications.getNotificationChannelAsync(id);
    return channel === null ? null : channel.importance >= Notifications.AndroidImportance.HIGH;
  },
  cancelNotice: (identifier) => Notifications.cancelScheduledNotificationAsync(identifier),
  setForegroundPresentation: () =>
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    }),
  addReceivedListener: (listener) => Notifications.addNotificationReceivedListener(listener),
  addTapListener: (listener) =>
    Notifications.addNotificationResponseReceivedListener((response) => listener(response.notification)),
  getLastTappedNotification: async () =>
    (await Notifications.getLastNotificationResponseAsync())?.notification ?? null,
  clearLastTappedNotification: () => Notifications.clearLastNotificationResponseAsync(),
  dismissAll: async (keepKind) => {
    if (!keepKind) return Notifications.dismissAllNotificationsAsync();
    for (const shown of await Notifications.getPresentedNotificationsAsync()) {
      if (shown.request.content.data?.kind !== keepKind) {
        await Notifications.dismissNotificationAsync(shown.request.identifier);
      }
    }
  },
  startDelivery: () => {},
  stopDelivery: () => {},
  delivery: null,
};
