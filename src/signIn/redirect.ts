/** Where the web sign-in sends the browser when it is done; the app's own scheme. */
export const OAUTH_REDIRECT_URL = 'com.tarvix.app:/oauth/callback/google';

const DOUBLE_SLASH = 'com.tarvix.app://';

/**
 * Whether an incoming URL is the sign-in redirect: exactly the redirect URL (also written with "//"
 * after the scheme), or it followed by "?" or "#" and anything. A longer path is not the redirect:
 * an incoming URL is untrusted, and a prefix test would let ".../googleXYZ" or ".../google/../x" in.
 */
export function isRedirectUrl(url: string | null | undefined): boolean {
  if (typeof url !== 'string' || url === '') return false;
  const normalised = url.startsWith(DOUBLE_SLASH) ? 'com.tarvix.app:/' + url.slice(DOUBLE_SLASH.length) : url;
  if (!normalised.startsWith(OAUTH_REDIRECT_URL)) return false;
  const next = normalised.charAt(OAUTH_REDIRECT_URL.length);
  return next === '' || next === '?' || next === '#';
}
