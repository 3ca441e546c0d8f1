import { RootController } from './RootController';

/** The app's one root controller, created once per process. */
export const root = new RootController();
