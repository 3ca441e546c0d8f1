import { startUrlSources } from '../signIn/urlSources';
import {
  attachCallRouting,
  attachPushTokenRefresh,
  registerDeviceForPush,
  stopPushDelivery,
} from '../push/push';
import { noHooks, RootController } from './RootController';
import { preloadShellForStoredSession } from './shellStage';

/** The app's one root controller, created once per process. */
export const root = new RootController({
  ...noHooks,
  registerForPush: registerDeviceForPush,
  startUrlHandling: (controller) => void startUrlSources(controller.handleIncomingUrl),
  attachCallRouting: (onCall, onMissedCall) => void attachCallRouting(onCall, onMissedCall),
  attachPushTokenRefresh,
  stopPushDelivery,
  preloadAppStage: preloadShellForStoredSession,
});
