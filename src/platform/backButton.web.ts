import type { BackButtonPlatform } from './backButton';

export type { BackButtonPlatform, BackSubscription } from './backButton';

// The browser's Back button stands for the hardware back key. The preview keeps one history entry of
// its own on top of the page's: Back takes the browser off it, which the page hears as "popstate".
// A press that a handler takes puts the entry back; one that none takes goes on back, so the browser
// leaves the preview as the device leaves the app.

const MARK = 'tarvixBack';
const handlers: (() => boolean)[] = [];
let listening = false;

function isOwnEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
}

function pushOwnEntry(): void {
  window.history.pushState({ [MARK]: true }, '');
}

function onPopState(event: PopStateEvent): void {
  // Forward onto the preview's own entry again: no press.
  if (isOwnEntry(event.state)) return;
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) {
      pushOwnEntry();
      return;
    }
  }
  window.history.back();
}

export const backButton: BackButtonPlatform = {
  addListener: (handler) => {
    if (!listening) {
      listening = true;
      window.addEventListener('popstate', onPopState);
      // A reload keeps the browser on the entry pushed before it.
      if (!isOwnEntry(window.history.state)) pushOwnEntry();
    }
    handlers.push(handler);
    return {
      remove: () => {
        const index = handlers.lastIndexOf(handler);
        if (index !== -1) handlers.splice(index, 1);
      },
    };
  },
};
