import { secureStorage } from '../platform/secureStorage';
import type { SessionRecord } from './types';

const SESSION_KEY = 'tarvix.session';
const DEVICE_TOKEN_KEY = 'tarvix.deviceToken';

/** Longer Cookie headers are refused by common servers (and by Node's fetch), so no request would work. */
export const MAX_COOKIE_HEADER_BYTES = 4096;

// RFC 6265: a cookie name is an HTTP token; a value is cookie-octets, optionally in double quotes.
const COOKIE_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const COOKIE_VALUE =
  /^(?:[\x21\x23-\x2B\x2D-\x3A\x3C-\x5B\x5D-\x7E]*|"[\x21\x23-\x2B\x2D-\x3A\x3C-\x5B\x5D-\x7E]*")$/;

/**
 * Whether a session cookie text can go out as a Cookie header: one or more name=value pairs joined
 * by "; ", every name an RFC 6265 token and every value made of cookie-octets, 4096 bytes at most.
 * (Every allowed character is ASCII, so characters and bytes count alike.)
 */
export function isSendableCookie(cookie: unknown): cookie is string {
  if (typeof cookie !== 'string' || cookie === '' || cookie.length > MAX_COOKIE_HEADER_BYTES) return false;
  return cookie.split('; ').every((pair) => {
    const eq = pair.indexOf('=');
    return eq > 0 && COOKIE_NAME.test(pair.slice(0, eq)) && COOKIE_VALUE.test(pair.slice(eq + 1));
  });
}

/** The stored record, or null when the text is not one of ours (damaged, from another version, unsendable). */
function asRecord(text: string): SessionRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const r = value as Partial<SessionRecord>;
  if (!isSendableCookie(r.cookie)) return null;
  return {
    ...(r as SessionRecord),
    user: r.user && typeof r.user === 'object' && !Array.isArray(r.user) ? r.user : null,
    savedAt: typeof r.savedAt === 'number' ? r.savedAt : 0,
  };
}

/**
 * The stored session, or null. A record the app cannot use counts as no session and is removed, so
 * the owner is not left signed in with a session that fails every request.
 */
export async function getStoredSession(): Promise<SessionRecord | null> {
  const text = await secureStorage.getItem(SESSION_KEY);
  if (text === null || text === undefined) return null;
  const record = typeof text === 'string' ? asRecord(text) : null;
  if (record === null) {
    try {
      await secureStorage.deleteItem(SESSION_KEY);
    } catch {
      /* it counts as no session either way; the next read tries again */
    }
  }
  return record;
}

export async function saveSession(record: SessionRecord): Promise<void> {
  if (!isSendableCookie(record.cookie)) throw new Error('session cookie not sendable; not stored');
  await secureStorage.setItem(SESSION_KEY, JSON.stringify(record));
}

export async function clearSession(): Promise<void> {
  await secureStorage.deleteItem(SESSION_KEY);
}

export async function getStoredDeviceToken(): Promise<string | null> {
  return secureStorage.getItem(DEVICE_TOKEN_KEY);
}

export async function saveDeviceToken(token: string): Promise<void> {
  await secureStorage.setItem(DEVICE_TOKEN_KEY, token);
}

export async function clearDeviceToken(): Promise<void> {
  await secureStorage.deleteItem(DEVICE_TOKEN_KEY);
}

export const STORAGE_KEYS = { session: SESSION_KEY, deviceToken: DEVICE_TOKEN_KEY } as const;
