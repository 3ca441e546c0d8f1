import type { AuthSessionOutcome, AuthSessionPlatform } from './authSession';

const POLL_MS = 200;

/** "com.tarvix.app:/oauth/callback/google" → "/oauth/callback/google". */
function pathOf(redirectPrefix: string): string {
  return '/' + redirectPrefix.replace(/^[a-z][a-z0-9+.-]*:/i, '').replace(/^\/+/, '');
}

/**
 * A popup stands in for the in-app browser. The sign-in page is told to come back to the preview's
 * own origin instead of the app's scheme, and the page it lands on is reported under the app's
 * redirect URL, so the sign-in logic above runs unchanged.
 */
export const authSession: AuthSessionPlatform = {
  open: (url, redirectPrefix) => {
    const webRedirect = window.location.origin + pathOf(redirectPrefix);
    const target = new URL(url);
    if (target.searchParams.has('redirectURL')) target.searchParams.set('redirectURL', webRedirect);
    const popup = window.open(target.href, 'tarvix-signin', 'popup,width=480,height=640');
    if (!popup) return Promise.resolve({ type: 'blocked' });

    return new Promise<AuthSessionOutcome>((resolve) => {
      const finish = (outcome: AuthSessionOutcome) => {
        clearInterval(timer);
        if (!popup.closed) popup.close();
        resolve(outcome);
      };
      const timer = setInterval(() => {
        let href: string | null = null;
        try {
          href = popup.location.href;
        } catch {
          // Cross-origin while the sign-in runs elsewhere; readable again once it comes back.
        }
        if (href !== null && href.startsWith(webRedirect)) {
          finish({ type: 'success', url: redirectPrefix + href.slice(webRedirect.length) });
        } else if (popup.closed) {
          finish({ type: 'cancel' });
        }
      }, POLL_MS);
    });
  },
};

export type { AuthSessionOutcome, AuthSessionPlatform } from './authSession';
