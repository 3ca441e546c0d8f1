import type { AuthSessionPlatform } from './authSession';

// The web preview has no in-app browser session yet: the flow ends as if the owner closed it.
export const authSession: AuthSessionPlatform = {
  open: async () => ({ type: 'unavailable' }),
};

export type { AuthSessionOutcome, AuthSessionPlatform } from './authSession';
