import { log } from '../log';
import type { NativeSignInResult } from './nativeSignIn';

export type { NativeSignInResult } from './nativeSignIn';

// Google Sign-In is not offered in the web preview, so the web build leaves the native module and
// its exchange out: every attempt fails at once and the browser sign-in runs instead.
export async function signInWithGoogleNative(): Promise<NativeSignInResult> {
  log(
    '[auth-native] hasPlayServices failed: ',
    'PLAY_SERVICES_NOT_AVAILABLE Google Sign-In is not offered in the web preview',
  );
  return { type: 'failed' };
}
