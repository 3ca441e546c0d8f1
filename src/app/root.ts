import { startUrlSources } from '../auth/urlSources';
import { noHooks, RootController } from './RootController';

/** The app's one root controller, created once per process. */
export const root = new RootController({
  ...noHooks,
  startUrlHandling: (controller) => void startUrlSources(controller.handleIncomingUrl),
});
