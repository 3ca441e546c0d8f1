import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';

export type GoogleSignInConfig = { webClientId: string; offlineAccess: boolean };

/** The account chooser's answer: the ID token on success, or the owner's cancel. */
export type GoogleSignInResponse =
  { type: 'success'; data: { idToken: string | null } } | { type: 'cancelled' };

/** The codes that errors raised by Google Sign-In carry in their `code`. */
export type GoogleSignInStatusCodes = {
  SIGN_IN_CANCELLED: string;
  IN_PROGRESS: string;
  PLAY_SERVICES_NOT_AVAILABLE: string;
  SIGN_IN_REQUIRED: string;
};

export type GoogleSignInPlatform = {
  configure(config: GoogleSignInConfig): void;
  hasPlayServices(options: { showPlayServicesUpdateDialog: boolean }): Promise<boolean>;
  signIn(): Promise<GoogleSignInResponse>;
  readonly statusCodes: GoogleSignInStatusCodes;
};

export const googleSignIn: GoogleSignInPlatform = {
  configure: (config) => GoogleSignin.configure(config),
  hasPlayServices: (options) => GoogleSignin.hasPlayServices(options),
  signIn: async () => {
    const response = await GoogleSignin.signIn();
    if (response.type !== 'success') return { type: 'cancelled' };
    return { type: 'success', data: { idToken: response.data.idToken } };
  },
  statusCodes,
};
