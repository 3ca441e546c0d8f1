import { useEffect, useState, type ComponentProps } from 'react';

import { getStoredSession } from '../service';
import { BootScreen } from './BootScreen';
import type { Shell } from './Shell';

// The web's first chunk holds only what the login screen needs: the shell, its screens and their
// libraries (lists, QR, camera) are a chunk of their own, fetched when the owner starts signing in
// or a stored session is restored.
let pending: Promise<typeof Shell> | null = null;
let loaded: typeof Shell | null = null;

function loadShell(): Promise<typeof Shell> {
  pending ??= import('./Shell').then(
    (m) => (loaded = m.Shell),
    (error: unknown) => {
      // A failed fetch may be tried again.
      pending = null;
      throw error;
    },
  );
  return pending;
}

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

/**
 * The shell once its chunk is in: at once if it already is, else the boot screen until then. Not
 * React's lazy and Suspense: content that follows a Suspense fallback is held back for up to 300 ms,
 * so that fallbacks do not flash, and here it would only hold back the codes.
 */
export function ShellStage(props: ComponentProps<typeof Shell>) {
  const [LoadedShell, setShell] = useState(() => loaded);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);

  useEffect(() => {
    if (LoadedShell) return;
    let live = true;
    loadShell().then(
      (shell) => live && setShell(() => shell),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [LoadedShell]);

  // To the stage's render guard, whose retry mounts this anew and so fetches again.
  if (failure) throw failure.error;
  return LoadedShell ? <LoadedShell {...props} /> : <BootScreen />;
}
