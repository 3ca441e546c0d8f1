import { getStoredSession } from '../service';
import { BootScreen } from './BootScreen';
import { deferredComponent } from './deferredComponent';

// The web's first chunk holds only what the login screen needs: the shell, its screens and their
// libraries (lists, QR, camera) are a chunk of their own, fetched when the owner starts signing in
// or a stored session is restored.
const shell = deferredComponent(() => import('./Shell').then((m) => m.Shell), BootScreen);

export const ShellStage = shell.Component;

export const preloadShell = shell.preload;

/**
 * A stored session most likely opens the shell: its chunk is fetched while the session is checked
 * with the service, not after the check.
 */
export function preloadShellForStoredSession(): void {
  getStoredSession().then(
    (record) => {
      if (record) preloadShell();
    },
    () => {},
  );
}
