/*
 * Fails each sign-in call with an error whose code equals this object's own
 * PLAY_SERVICES_NOT_AVAILABLE, so callers can recognise it as they would on a device.
 */
import type { GoogleSignInPlatform } from './googleSignIn';

const UNAVAILABLE = 'PLAY_SERVICES_NOT_AVAILABLE';

function unavailable(): Error {
  return Object.assign(new Error('Google Sign-In is not offered in the web preview'), { code: UNAVAILABLE });
}

// Not offered on the web: every attempt fails, so the browser sign-in runs instead.
export const googleSignIn: GoogleSignInPlatform = {
  // Does nothing rather than throw, so shared startup code can call it on the web too.
  configure: () => {},
  hasPlayServices: async () => {
    throw unavailable();
  },
  signIn: async () => {
    throw unavailable();
  },
  statusCodes: {
    SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
    IN_PROGRESS: 'IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: UNAVAILABLE,
    SIGN_IN_REQUIRED: 'SIGN_IN_REQUIRED',
  },
};

export type {
  GoogleSignInConfig,
  GoogleSignInPlatform,
  GoogleSignInResponse,
  GoogleSignInStatusCodes,
} from './googleSignIn';
