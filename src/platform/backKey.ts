// The screens' part of the back key. React Native asks BackHandler listeners last-registered-first,
// so a screen that registered its own listener would be asked before the shell whenever it mounted
// later. The shell therefore owns the only listener (`backButton`): every press goes to the shell's
// rule first (a routed call is always closed before anything else), and only a press that rule
// leaves unhandled goes on to the handlers registered here, newest first.
//
// For screen authors (the scanner): do not call BackHandler.addEventListener. Register while the
// screen is shown and remove the handler when the screen goes away:
//
//   useEffect(() => addScreenBackHandler(() => { onClose(); return true; }), [onClose]);
//
// Return true when the press was handled; false passes it on (in the end to the system, and the app
// leaves the foreground).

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

/** Asks the screens' handlers, newest first; true once one handled the press. */
export function askScreenBackHandlers(): boolean {
  for (let i = screenHandlers.length - 1; i >= 0; i--) {
    if (screenHandlers[i]()) return true;
  }
  return false;
}
