import { persistDeviceToken } from '../signIn/login';
import { errorText } from '../logText';
import { appVersion } from '../config';
import { clip, log } from '../log';
import { push, type PushChannel, type PushNotification } from '../platform/push';
import { keepsProcessState } from '../processState';
import {
  isMissedCallNotice,
  MISSED_CALL_CHANNEL,
  MISSED_CALL_CHANNEL_ID,
  MISSED_CALL_KIND,
} from '../calls/missedCall';
import { deviceEventsUrl, isDotSegment, registerDevice } from '../service/api';
import type { CallData, PushRegistrationResult } from './types';

export const NOTIFICATION_CHANNEL_ID = 'tarvix_default';

const CHANNEL: PushChannel = {
  name: 'Calls & messages',
  importance: 'high',
  vibrationPattern: [0, 250, 250, 250],
  lightColor: '#00F5D4',
};

/** Whether the tap that launched the app has been routed; once per process. */
let launchTapRouted = false;
let presentationSet = false;

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The call a notification announces, or null when it is not a call. */
export function callDataFromNotification(notification: PushNotification | null | undefined): CallData | null {
  const data: unknown = notification?.request?.content?.data;
  const fields = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const roomName = text(fields.roomName);
  // A room the token request could not name is no call the owner can answer.
  if (!roomName || isDotSegment(roomName)) return null;
  const call: CallData = { roomName };
  const callerName = text(fields.callerName);
  const plate = text(fields.plate);
  const id = text(fields.id);
  if (callerName !== undefined) call.callerName = callerName;
  if (plate !== undefined) call.plate = plate;
  if (id !== undefined) call.id = id;
  return call;
}

export async function ensureNotificationChannel(): Promise<void> {
  for (const [id, channel] of [
    [NOTIFICATION_CHANNEL_ID, CHANNEL],
    [MISSED_CALL_CHANNEL_ID, MISSED_CALL_CHANNEL],
  ] as const) {
    await setChannel(id, channel);
  }
}

async function setChannel(id: string, channel: PushChannel): Promise<void> {
  try {
    await push.setNotificationChannel(id, channel);
  } catch {
    /* presentation only: the next start tries again */
  }
}

/** True when notifications are permitted after it ran; asks only while the system still lets it. */
export async function requestNotificationPermission(): Promise<boolean> {
  const current = await push.getPermission();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await push.requestPermission()).granted;
}

/** Fails with the error of the service request or of storing the token. */
export async function registerDeviceForPush(): Promise<PushRegistrationResult> {
  if (!(await requestNotificationPermission())) return { type: 'permission-denied' };
  let pushToken: string;
  try {
    pushToken = await push.getDevicePushToken();
  } catch (error) {
    log('[push] no device token: ', clip(errorText(error), 120));
    return { type: 'no-token' };
  }
  if (!pushToken) return { type: 'no-token' };
  const reply = await registerDevice(pushToken, appVersion());
  if (!reply.ok) {
    log('[push] registration refused: HTTP ', String(reply.status));
    return { type: 'api-error', status: reply.status };
  }
  await persistDeviceToken(pushToken);
  push.startDelivery(pushToken, deviceEventsUrl(pushToken));
  return { type: 'registered', pushToken };
}

/**
 * Routes every call notification (received, tapped, and the tap that launched the app) to `onCall`,
 * and each tap on a missed-call notice to `onMissedCall`.
 */
export function attachCallRouting(
  onCall: (call: CallData) => void,
  onMissedCall: () => void = () => {},
): () => void {
  if (!presentationSet) {
    presentationSet = true;
    push.setForegroundPresentation();
  }
  void ensureNotificationChannel();
  const route = (notification: PushNotification) => {
    const call = callDataFromNotification(notification);
    if (call) onCall(call);
  };
  const received = push.addReceivedListener(route);
  const tapped = push.addTapListener((notification) => {
    if (isMissedCallNotice(notification)) onMissedCall();
    else route(notification);
  });
  void routeLaunchTap(onCall, onMissedCall);
  return () => {
    received.remove();
    tapped.remove();
  };
}

async function routeLaunchTap(onCall: (call: CallData) => void, onMissedCall: () => void): Promise<void> {
  let launch: PushNotification | null;
  try {
    launch = await push.getLastTappedNotification();
  } catch {
    return;
  }
  if (!launch || launchTapRouted) return;
  const missed = isMissedCallNotice(launch);
  const call = missed ? null : callDataFromNotification(launch);
  if (!missed && !call) return;
  launchTapRouted = true;
  if (call) onCall(call);
  else onMissedCall();
  try {
    const clear = push.clearLastTappedNotification;
    await (clear ? clear() : push.dismissAll());
  } catch {
    /* the flag already keeps it from routing twice */
  }
}

/** Re-registers whenever the platform changes the push token; the notice's token is not used. */
export function attachPushTokenRefresh(): () => void {
  const listen = push.addPushTokenListener;
  if (!listen) return () => {};
  const subscription = listen(() => {
    registerDeviceForPush().catch((error: unknown) =>
      log('[push] re-registration failed: ', clip(errorText(error), 120)),
    );
  });
  return () => subscription.remove();
}

/** Every notification of the app but the missed-call notices, which wait for the owner. */
export async function dismissCallNotifications(): Promise<void> {
  try {
    await push.dismissAll(MISSED_CALL_KIND);
  } catch {
    /* presentation only */
  }
}

/** The web preview's stream closes at sign-out; a phone's push service needs nothing. */
export function stopPushDelivery(): void {
  push.stopDelivery();
}

keepsProcessState(() => {
  launchTapRouted = false;
  presentationSet = false;
});
