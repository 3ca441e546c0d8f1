import type { ConfirmPlatform } from './confirm';

// React Native's Alert does nothing on the web; the browser's own dialog stands in, with its
// fixed OK and Cancel buttons.
export const confirmDialog: ConfirmPlatform = {
  ask: async (request) => {
    if (typeof window === 'undefined' || typeof window.confirm !== 'function') return false;
    return window.confirm(`${request.title}\n\n${request.message}`);
  },
};

export type { ConfirmPlatform, ConfirmRequest } from './confirm';
