import { useEffect } from 'react';

import { backButton } from '../../platform/backButton';
import type { RootController } from '../RootController';

/**
 * The hardware back key in the app stage; in the web preview, the browser's Back button, through the
 * same chain.
 *
 * React Native asks BackHandler listeners last-registered-first, so a screen that registered its own
 * listener would be asked before the shell whenever it mounted later. The shell therefore owns the
 * only BackHandler listener of the app stage: every press goes to the root's rule first (a routed
 * call is always closed before anything else), and only a press that rule leaves unhandled goes on
 * to the screen handlers registered here, newest first.
 *
 * For screen authors (the scanner): do not call BackHandler.addEventListener. Register with
 * `addScreenBackHandler` while the screen is shown and remove it when the screen goes away:
 *
 *   useEffect(() => addScreenBackHandler(() => { onClose(); return true; }), [onClose]);
 *
 * Return true when the press was handled; false passes it on to the system (the app leaves the
 * foreground).
 */
export type ScreenBackHandler = () => boolean;

const screenHandlers: ScreenBackHandler[] = [];

/** Registers a screen's handler; returns the function that removes it. */
export function addScreenBackHandler(handler: ScreenBackHandler): () => void {
  screenHandlers.push(handler);
  return () => {
    const index = screenHandlers.lastIndexOf(handler);
    if (index !== -1) screenHandlers.splice(index, 1);
  };
}

/** One press: the root's rule on the state of this moment, then the screens' handlers. */
export function dispatchBackPress(root: RootController): boolean {
  if (root.getSnapshot().stage !== 'app') return false;
  if (root.handleBackPress()) return true;
  for (let i = screenHandlers.length - 1; i >= 0; i--) {
    if (screenHandlers[i]()) return true;
  }
  return false;
}

/** Attaches the shell's listener for as long as the calling component (the app-stage frame) is shown. */
export function useShellBackKey(root: RootController): void {
  useEffect(() => {
    const subscription = backButton.addListener(() => dispatchBackPress(root));
    return () => subscription.remove();
  }, [root]);
}
