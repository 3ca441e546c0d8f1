export {
  NOTIFICATION_CHANNEL_ID,
  attachCallRouting,
  attachPushTokenRefresh,
  callDataFromNotification,
  dismissCallNotifications,
  ensureNotificationChannel,
  registerDeviceForPush,
  requestNotificationPermission,
  stopPushDelivery,
} from './push';
export { IncomingCallScreen } from '../calls/IncomingCallScreen';
export type { CallData, PushRegistrationResult } from './types';
