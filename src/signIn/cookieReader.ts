import { API_BASE } from '../config';
import { log } from '../log';
import { cookieJar, type CookieMap } from '../platform/cookieJar';

export type CookieReader = {
  /** The session cookie text for `url`, as sent in a "Cookie" header, or null. */
  readSessionCookie(url: string): Promise<string | null>;
};

/** A session-token cookie by its own name; its ".sig" companion is matched by key instead. */
export function cookieNameMatches(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.includes('session_token') && !lower.endsWith('.sig');
}

function isSignatureKey(key: string): boolean {
  return key.endsWith('.sig') && key.slice(0, -'.sig'.length).toLowerCase().includes('session_token');
}

/** The session cookie and its signature companion from a jar's map, joined in the map's order. */
export function pickSessionCookies(cookies: CookieMap): string | null {
  // A jar that answers with no map at all holds no cookie to take: the sign-in says it could not complete.
  const keys = cookies !== null && typeof cookies === 'object' ? Object.keys(cookies) : [];
  log('[auth-cookie] pick keys: ', keys.join(','));
  const taken: string[] = [];
  for (const key of keys) {
    const entry = cookies[key];
    const name = typeof entry?.name === 'string' && entry.name !== '' ? entry.name : key;
    const value = typeof entry?.value === 'string' ? entry.value : '';
    if (value === '') continue;
    if (cookieNameMatches(name) || isSignatureKey(key)) taken.push(`${name}=${value}`);
  }
  return taken.length ? taken.join('; ') : null;
}

export const systemCookieReader: CookieReader = {
  readSessionCookie: async (url) => pickSessionCookies(await cookieJar.get(url)),
};

let current: CookieReader = systemCookieReader;

/** Replaces the process-wide reader, for a deployment whose jar the system reader can't see. */
export function setCookieReader(reader: CookieReader): void {
  current = reader;
}

export function getCookieReader(): CookieReader {
  return current;
}

/** A failure of the cookie jar, by its kind alone: the jar's own message may quote cookie text. */
export class CookieJarError extends Error {
  constructor(kind: string) {
    super(`the cookie jar failed (${kind})`);
    this.name = 'CookieJarError';
  }
}

function kindOf(error: unknown): string {
  if (error instanceof Error) return error.name;
  return error === null ? 'null' : typeof error;
}

/** The session cookie that the web sign-in left for the service, or null. */
export async function readSessionCookie(): Promise<string | null> {
  try {
    return await current.readSessionCookie(API_BASE);
  } catch (error) {
    throw new CookieJarError(kindOf(error));
  }
}
