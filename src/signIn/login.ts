import { WEB_BASE } from '../config';
import { log } from '../log';
import { authSession } from '../platform/authSession';
import { readSessionCookie } from './cookieReader';
import { isRedirectUrl, OAUTH_REDIRECT_URL } from './redirect';
import { signInWithGoogleNative } from './nativeSignIn';
import { getStoredSession } from '../service';
import { verifyAndStoreSession } from './session';

export * from './session';
export { WEB_BASE } from '../config';

export { isRedirectUrl, OAUTH_REDIRECT_URL } from './redirect';

/** A redirect that both ends the browser session and arrives as a URL event completes once. */
export const COMPLETION_WINDOW_MS = 2000;

export type SignInFailure = 'no-cookie' | 'invalid';

export type SignInResult = { type: 'ok' } | { type: 'failed'; reason: SignInFailure } | { type: 'cancelled' };

export const SIGN_IN_FAILURE_MESSAGES: Readonly<Record<SignInFailure, string>> = {
  'no-cookie': 'Sign-in could not complete. Please try again.',
  invalid: 'Sign-in session was not accepted. Please try again.',
};

export function googleSignInUrl(): string {
  return WEB_BASE + '/auth/signin/google?redirectURL=' + encodeURIComponent(OAUTH_REDIRECT_URL);
}

export async function signInWithGoogleBrowser(): Promise<SignInResult> {
  log('[auth] opening CCT/BFF auth session (fallback flow)');
  const outcome = await authSession.open(googleSignInUrl(), OAUTH_REDIRECT_URL);
  // Only the address the app waits for is logged, and whether this one was it: whatever else a
  // returned URL holds (a longer path, a query, a user part) is outside text.
  const reported =
    outcome.type === 'success'
      ? { type: outcome.type, url: OAUTH_REDIRECT_URL, matched: isRedirectUrl(outcome.url) }
      : { type: outcome.type };
  log('[auth] auth session result: ', JSON.stringify(reported));
  // "cancel", and on Android "dismiss" when the tab is closed, both end here.
  if (outcome.type !== 'success' || !outcome.url) return { type: 'cancelled' };
  // The session comes through the cookie jar; the redirect URL itself is not read.
  return completeOAuthCallback();
}

type Completion = Extract<SignInResult, { type: 'ok' | 'failed' }>;

let last: { at: number; outcome: Promise<Completion> } | null = null;

/**
 * A second delivery of the same redirect, within the window, is absorbed: it gives the first one's
 * outcome, once that is known, rather than "ok" whatever the first found, so that a redirect never
 * leads into the app without a session. When the session the first one stored is gone already (a
 * sign-out came between), this is a sign-in of its own, and it does the whole work.
 */
export async function completeOAuthCallback(): Promise<Completion> {
  const now = Date.now();
  if (last && now - last.at < COMPLETION_WINDOW_MS) {
    const first = await last.outcome;
    if (first.type !== 'ok' || (await getStoredSession()) !== null) return first;
  }
  const outcome = completeOnce();
  last = { at: now, outcome };
  return outcome;
}

async function completeOnce(): Promise<Completion> {
  const cookie = await readSessionCookie();
  if (!cookie) {
    log('[auth] no session cookie in system jar — retry needed');
    return { type: 'failed', reason: 'no-cookie' };
  }
  const user = await verifyAndStoreSession(cookie);
  if (user) return { type: 'ok' };
  log('[auth] session verify failed (cookie present but get-session rejected)');
  return { type: 'failed', reason: 'invalid' };
}

/** Native Google Sign-In first; the browser sign-in when the native way fails, not when cancelled. */
export async function signInWithGoogle(): Promise<SignInResult> {
  const native = await signInWithGoogleNative();
  if (native.type === 'ok') {
    const user = await verifyAndStoreSession(native.cookie);
    if (user) return { type: 'ok' };
    log('[auth] native session verify failed');
    return { type: 'failed', reason: 'invalid' };
  }
  if (native.type === 'cancelled') return { type: 'cancelled' };
  log('[auth] native flow failed → falling back to browser flow');
  return signInWithGoogleBrowser();
}
