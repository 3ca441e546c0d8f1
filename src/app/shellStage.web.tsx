import { lazy, Suspense, type ComponentProps } from 'react';

import { getStoredSession } from '../service';
import { BootScreen } from './BootScreen';
import type { Shell } from './Shell';

// The web's first chunk holds only what the login screen needs: the shell, its screens and their
// libraries (lists, QR, camera) are a chunk of their own, fetched when the owner starts signing in
// or a stored session is restored.
let pending: Promise<{ default: typeof Shell }> | null = null;

function loadShell(): Promise<{ default: typeof Shell }> {
  pending ??= import('./Shell').then(
    (m) => ({ default: m.Shell }),
    (error: unknown) => {
      // A failed fetch may be tried again.
      pending = null;
      throw error;
    },
  );
  return pending;
}

const LazyShell = lazy(loadShell);

export function preloadShell(): void {
  void loadShell().catch(() => {});
}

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

export function ShellStage(props: ComponentProps<typeof Shell>) {
  return (
    <Suspense fallback={<BootScreen />}>
      <LazyShell {...props} />
    </Suspense>
  );
}
