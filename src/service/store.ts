/*
 * Keeps the session record and the device token in secure storage under separate keys, so that
 * clearing one leaves the other in place. The session is written as JSON and checked when it is
 * read back, with unusable text giving null, while the token is stored as plain text.
 */
import { secureStorage } from '../platform/secureStorage';
import type { SessionRecord } from './types';

const SESSION_KEY = 'tarvix.session';
const DEVICE_TOKEN_KEY = 'tarvix.deviceToken';

function asRecord(text: string | null): SessionRecord | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  // A record that is not one of ours (damaged, or from another version) counts as no session.
  if (!value || typeof value !== 'object') return null;
  const r = value as Partial<SessionRecord>;
  // The cookie is the one field a session can't do without. A wrong user or savedAt does not void
  // the record; they become null and 0.
  if (typeof r.cookie !== 'string' || r.cookie === '') return null;
  return {
    ...(r as SessionRecord),
    user: r.user && typeof r.user === 'object' ? r.user : null,
    savedAt: typeof r.savedAt === 'number' ? r.savedAt : 0,
  };
}

export async function getStoredSession(): Promise<SessionRecord | null> {
  return asRecord(await secureStorage.getItem(SESSION_KEY));
}

export async function saveSession(record: SessionRecord): Promise<void> {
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
