import * as Notifications from 'expo-notifications';

export type PushNotification = Notifications.Notification;

export type PushSubscription = { remove(): void };

export type PushPermission = { granted: boolean; canAskAgain: boolean };

export type PushChannel = {
  name: string;
  vibrationPattern: number[];
  lightColor: string;
};

export type PushPlatform = {
  getPermission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  /** The device's push token as text; empty when the platform gave none. */
  getDevicePushToken(): Promise<string>;
  /** Null where the platform gives no notice of token changes. */
  addPushTokenListener: ((listener: () => void) => PushSubscription) | null;
  /** Creates or updates a channel of high importance. */
  setNotificationChannel(id: string, channel: PushChannel): Promise<void>;
  /** Notifications in the foreground: banner, list and sound, never the badge. */
  setForegroundPresentation(): void;
  addReceivedListener(listener: (notification: PushNotification) => void): PushSubscription;
  addTapListener(listener: (notification: PushNotification) => void): PushSubscription;
  /** The notification whose tap launched the app, if any. */
  getLastTappedNotification(): Promise<PushNotification | null>;
  /** Null where the platform keeps no record of the last tap that could be cleared. */
  clearLastTappedNotification: (() => Promise<void>) | null;
  dismissAll(): Promise<void>;
  /** Receives for a token the service accepted; the device's push service needs nothing here. */
  startDelivery(pushToken: string): void;
  /** Stops receiving (sign-out). */
  stopDelivery(): void;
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
      importance: Notifications.AndroidImportance.HIGH,
      vibrationPattern: channel.vibrationPattern,
      lightColor: channel.lightColor,
    });
  },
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
  dismissAll: () => Notifications.dismissAllNotificationsAsync(),
  startDelivery: () => {},
  stopDelivery: () => {},
};
