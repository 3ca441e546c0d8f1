import { GOOGLE_WEB_CLIENT_ID } from '../config';
import { clip, log } from '../log';
import { googleSignIn } from '../platform/googleSignIn';
import { exchangeIdToken } from '../service/api';
import { isOk, type ReplyHeaders } from '../service/client';
import { errorCode, errorMessage, errorText } from '../logText';

export type { ReplyHeaders } from '../service/client';
export { ID_TOKEN_EXCHANGE_TIMEOUT_MS } from '../service/api';

export type NativeSignInResult = { type: 'ok'; cookie: string } | { type: 'failed' } | { type: 'cancelled' };

export const NATIVE_DIALOG_TIMEOUT_MS = 20000;

/** Diagnostic hints by Google Sign-In error code, for the log only. */
export const SIGN_IN_ERROR_HINTS: Readonly<Record<string, string>> = Object.freeze({
  DEVELOPER_ERROR:
    'DEVELOPER_ERROR：该签名的 Android OAuth client 未在 Google 项目注册（包名 com.tarvix.app + SHA-1）',
  10: 'DEVELOPER_ERROR(10)：该签名的 Android OAuth client 未在 Google 项目注册（包名 com.tarvix.app + SHA-1）',
  PLAY_SERVICES_NOT_AVAILABLE: '设备缺 Google Play Services',
});

/** The hint for an error code; 10 matches as a number and as text. */
export function signInErrorHint(code: string | number | undefined): string | undefined {
  if (code === undefined) return undefined;
  const key = String(code);
  return Object.prototype.hasOwnProperty.call(SIGN_IN_ERROR_HINTS, key)
    ? SIGN_IN_ERROR_HINTS[key]
    : undefined;
}

let configured = false;

/** Configures Google Sign-In once per process. A failure to configure raises. */
export function ensureConfigured(): void {
  if (configured) return;
  // No offline access: the service takes the ID token, never a server authorization code.
  googleSignIn.configure({ webClientId: GOOGLE_WEB_CLIENT_ID, offlineAccess: false });
  configured = true;
}

function raceTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('NATIVE_TIMEOUT')), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

export async function signInWithGoogleNative(): Promise<NativeSignInResult> {
  ensureConfigured();

  try {
    const available = await googleSignIn.hasPlayServices({ showPlayServicesUpdateDialog: true });
    if (available === false) throw new Error('Google Play Services are not available');
  } catch (error) {
    const code = errorCode(error);
    const detail = code === undefined ? errorText(error) : `${code} ${errorMessage(error)}`;
    log('[auth-native] hasPlayServices failed: ', clip(detail, 200));
    return { type: 'failed' };
  }

  let idToken: string | null | undefined;
  try {
    const response = await raceTimeout(googleSignIn.signIn(), NATIVE_DIALOG_TIMEOUT_MS);
    if (response.type === 'cancelled') {
      log('[auth-native] user cancelled the native dialog');
      return { type: 'cancelled' };
    }
    idToken = response.data?.idToken;
  } catch (error) {
    const code = errorCode(error);
    // A cancel the library raised instead of answering is still the owner's cancel.
    if (code !== undefined && String(code) === googleSignIn.statusCodes.SIGN_IN_CANCELLED) {
      log('[auth-native] user cancelled the native dialog');
      return { type: 'cancelled' };
    }
    const message = code === undefined ? errorText(error) : errorMessage(error);
    log(`[auth-native] native sign-in failed: code=${code ?? 'n/a'} msg=`, clip(message, 200));
    const hint = signInErrorHint(code);
    if (hint) log('[auth-native] hint: ', hint);
    return { type: 'failed' };
  }

  if (!idToken) {
    log('[auth-native] success response without idToken (webClientId misconfigured?)');
    return { type: 'failed' };
  }
  const cookie = await exchangeIdTokenForSession(idToken);
  return cookie ? { type: 'ok', cookie } : { type: 'failed' };
}

/** Exchanges the ID token with the service (past `apiFetch`) and takes the session cookie it sets. */
export async function exchangeIdTokenForSession(idToken: string): Promise<string | null> {
  try {
    const reply = await exchangeIdToken(idToken);
    if (isOk(reply.status)) {
      const cookie = sessionCookieFromHeaders(reply.headers);
      if (!cookie) log('[auth-native] no session cookie in response headers');
      return cookie;
    }
    // The refusal may echo what was sent: the token is cut out before anything of it is logged.
    log(
      `[auth-native] id-token sign-in status: ${reply.status} `,
      clip(withoutToken(reply.text, idToken), 160),
    );
    return null;
  } catch (error) {
    log('[auth-native] id-token request failed: ', clip(withoutToken(errorText(error), idToken), 120));
    return null;
  }
}

/** Pieces of the token this long or longer are cut out of what a refusal says. */
const TOKEN_PIECE = 8;

/**
 * The text with every stretch that also stands in the token (8 characters or more) cut out, so
 * that neither an echo of the token nor one of a part of it reaches the log. JSON's "\/" counts as "/".
 */
export function withoutToken(text: string, token: string): string {
  const plain = text.slice(0, 2000).replace(/\\\//g, '/');
  if (token.length < TOKEN_PIECE) return token === '' ? plain : plain.split(token).join('[redacted]');
  const pieces = new Set<string>();
  for (let i = 0; i + TOKEN_PIECE <= token.length; i++) pieces.add(token.slice(i, i + TOKEN_PIECE));
  const cut = new Array<boolean>(plain.length).fill(false);
  for (let i = 0; i + TOKEN_PIECE <= plain.length; i++) {
    if (pieces.has(plain.slice(i, i + TOKEN_PIECE))) cut.fill(true, i, i + TOKEN_PIECE);
  }
  let out = '';
  for (let i = 0; i < plain.length;) {
    if (!cut[i]) out += plain[i++];
    else {
      while (cut[i]) i++;
      out += '[redacted]';
    }
  }
  return out;
}

const SESSION_COOKIE = /[A-Za-z0-9_.-]*session_token[A-Za-z0-9_.-]*=[^;]*/g;

function scan(text: string, found: string[]): void {
  for (const match of text.matchAll(SESSION_COOKIE)) {
    const pair = match[0];
    if (pair.slice(pair.indexOf('=') + 1) !== '') found.push(pair);
  }
}

/** A header value as text; a value that has none (no usable `toString`) holds no cookie. */
function headerText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** The session cookie pairs that the reply sets, joined with "; " in the order found, or null. */
export function sessionCookieFromHeaders(headers: ReplyHeaders | null | undefined): string | null {
  if (!headers) return null;
  const found: string[] = [];
  if (typeof headers.getSetCookie === 'function') {
    for (const value of headers.getSetCookie()) scan(headerText(value), found);
  } else {
    const combined = typeof headers.get === 'function' ? headers.get('set-cookie') : null;
    if (combined) scan(combined, found);
    const raw = headers.map;
    if (!found.length && raw && typeof raw === 'object') {
      for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
        if (key.toLowerCase() !== 'set-cookie') continue;
        for (const item of Array.isArray(value) ? value : [value]) scan(headerText(item), found);
      }
    }
  }
  return found.length ? found.join('; ') : null;
}
