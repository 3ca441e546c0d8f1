import { useEffect } from 'react';

import { backButton } from '../../platform/backButton';
import { askScreenBackHandlers } from '../../platform/backKey';
import type { RootController } from '../RootController';

// The hardware back key in the app stage; in the web preview, the browser's Back button, through
// the same chain: the root's rule on the state of the moment, then the screens' handlers
// (`addScreenBackHandler` in platform/backKey).

export { addScreenBackHandler, type ScreenBackHandler } from '../../platform/backKey';

/** One press: the root's rule on the state of this moment, then the screens' handlers. */
export function dispatchBackPress(root: RootController): boolean {
  if (root.getSnapshot().stage !== 'app') return false;
  return root.handleBackPress() || askScreenBackHandlers();
}

/** Attaches the shell's listener for as long as the calling component (the app-stage frame) is shown. */
export function useShellBackKey(root: RootController): void {
  useEffect(() => {
    const subscription = backButton.addListener(() => dispatchBackPress(root));
    return () => subscription.remove();
  }, [root]);
}
