import type {
  GoogleSignInConfig,
  GoogleSignInPlatform,
  GoogleSignInResponse,
  GoogleSignInStatusCodes,
} from '../../src/platform/googleSignIn';
import { CallRecorder } from './recorder';

/** The values the Android module gives for these codes. */
export const ANDROID_STATUS_CODES: GoogleSignInStatusCodes = {
  SIGN_IN_CANCELLED: '12501',
  IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
  PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
  SIGN_IN_REQUIRED: '4',
};

/** An error as the native module raises it: an Error with a `code`. */
export function nativeError(code: string | number, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * Each `signIn` takes the next declared response (or raises the next declared failure); an
 * undeclared sign-in fails the call. Play Services are available unless told otherwise.
 */
export class FakeGoogleSignIn extends CallRecorder implements GoogleSignInPlatform {
  readonly statusCodes = ANDROID_STATUS_CODES;
  playServices = true;
  configureError: unknown = undefined;
  private responses: GoogleSignInResponse[] = [];

  willRespond(response: GoogleSignInResponse): this {
    this.responses.push(response);
    return this;
  }

  willReturnIdToken(idToken: string | null): this {
    return this.willRespond({ type: 'success', data: { idToken } });
  }

  configure(config: GoogleSignInConfig): void {
    this.calls.push({ method: 'configure', args: [config] });
    if (this.configureError !== undefined) throw this.configureError;
  }

  hasPlayServices(options: { showPlayServicesUpdateDialog: boolean }): Promise<boolean> {
    return this.run('hasPlayServices', [options], () => this.playServices);
  }

  signIn(): Promise<GoogleSignInResponse> {
    return this.run('signIn', [], () => {
      const response = this.responses.shift();
      if (!response) throw new Error('FakeGoogleSignIn: no sign-in response declared');
      return response;
    });
  }

  reset(): void {
    super.reset();
    this.playServices = true;
    this.configureError = undefined;
    this.responses = [];
  }
}
