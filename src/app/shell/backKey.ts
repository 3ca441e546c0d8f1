import { useEffect } from 'react';

import { backButton } from '../../platform/backButton';
import { askScreenBackHandlers } from '../../platform/backKey';
import type { RootController } from '../RootController';
import { OVERLAYS } from './overlays';

// The hardware back key in the app stage; in the web preview, the browser's Back button, through
// the same chain: the shell's rule on the state of the moment, then the screens' handlers
// (`addScreenBackHandler` in platform/backKey).

export { addScreenBackHandler, type ScreenBackHandler } from '../../platform/backKey';

/**
 * One press, on the state of this moment: a call is closed first; else the open overlay's record
 * decides, else a tab other than the codes goes back to the codes; a press none of these handled
 * goes to the screens' handlers. True when the press was handled.
 */
export function dispatchBackPress(root: RootController): boolean {
  const { stage, call, overlay, activeTab } = root.getSnapshot();
  if (stage !== 'app') return false;
  if (call) {
    root.clearCall();
    return true;
  }
  if (overlay.kind !== 'none') {
    if (OVERLAYS[overlay.kind].back(root)) return true;
  } else if (activeTab !== 'codes') {
    root.selectTab('codes');
    return true;
  }
  return askScreenBackHandlers();
}

/** Attaches the shell's listener for as long as the calling component (the app-stage frame) is shown. */
export function useShellBackKey(root: RootController): void {
  useEffect(() => {
    const subscription = backButton.addListener(() => dispatchBackPress(root));
    return () => subscription.remove();
  }, [root]);
}
