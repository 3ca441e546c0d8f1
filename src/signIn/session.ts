/*
 * Checks a session cookie with the service and, once accepted, keeps it both in the session store
 * and in the cookie cache. Restoring reads the stored session back, checks it again, and then
 * refreshes, keeps or drops it. The device token has a module variable in front of its stored
 * copy. Sign-out captures token and cookie first, wipes the local copies, and then makes the
 * service calls with what it captured.
 */
import { log, clip } from '../log';
import {
  cacheSessionCookie,
  clearDeviceToken,
  clearSession,
  forgetSessionCookie,
  getStoredDeviceToken,
  getStoredSession,
  isSendableCookie,
  saveDeviceToken,
  saveSession,
} from '../service';
import { checkSession, removeDevice, signOutOnService, type SessionCheck } from '../service/api';
import type { ServiceUser } from '../service';
import { errorText } from '../logText';

export { SESSION_CHECK_TIMEOUT_MS } from '../service/api';

export type RestoreOutcome = 'signed-out' | 'offline-keep' | 'signed-in';

export async function verifyAndStoreSession(cookie: string): Promise<ServiceUser | null> {
  // A cookie that could not go out in a header would fail every request: it is never stored.
  if (!isSendableCookie(cookie)) {
    log('[auth] session cookie not sendable');
    return null;
  }
  let reply: SessionCheck;
  try {
    reply = await checkSession(cookie);
  } catch (error) {
    log('[auth] get-session unreachable: ', clip(errorText(error), 120));
    return null;
  }
  if (!reply.ok) {
    log('[auth] get-session status: ', String(reply.status));
    return null;
  }
  await saveSession({ cookie, user: reply.user, savedAt: Date.now() });
  cacheSessionCookie(cookie);
  return reply.user;
}

export async function restoreSession(): Promise<RestoreOutcome> {
  const stored = await getStoredSession();
  if (!stored) return 'signed-out';
  // Cached before the check, so that an `offline-keep` outcome still leaves the app with a cookie
  // to send.
  cacheSessionCookie(stored.cookie);
  try {
    const reply = await checkSession(stored.cookie);
    if (!reply.ok) {
      // Just these two statuses count as a refusal. A 500, for example, falls through to
      // `offline-keep` and the stored session stays untouched.
      if (reply.status === 401 || reply.status === 403) {
        await dropSession();
        return 'signed-out';
      }
      return 'offline-keep';
    }
    if (!reply.user) {
      await dropSession();
      return 'signed-out';
    }
    // The spread carries the stored cookie over; the user and the time are replaced.
    await saveSession({ ...stored, user: reply.user, savedAt: Date.now() });
    return 'signed-in';
  } catch {
    return 'offline-keep';
  }
}

export async function dropSession(): Promise<void> {
  forgetSessionCookie();
  await clearSession();
}

let deviceTokenMemory: string | null = null;

export function rememberDeviceToken(token: string): void {
  deviceTokenMemory = token;
}

export function forgetDeviceTokenMemory(): void {
  deviceTokenMemory = null;
}

export function recallDeviceToken(): string | null {
  return deviceTokenMemory;
}

export async function currentDeviceToken(): Promise<string | null> {
  // An empty string counts as no token here, so it falls through to the store.
  if (deviceTokenMemory) return deviceTokenMemory;
  const stored = await getStoredDeviceToken();
  if (stored) deviceTokenMemory = stored;
  return stored;
}

export async function persistDeviceToken(token: string): Promise<void> {
  deviceTokenMemory = token;
  await saveDeviceToken(token);
}

/** Removes the device registration on the service; the reply is not read and failures are ignored. */
export async function sendDeviceRemoval(token: string, cookie: string | null): Promise<void> {
  try {
    await removeDevice(token, cookie);
  } catch {
    /* the registration expires on the service */
  }
}

/** The device token and the stored cookie, captured before a cleanup; a failed read gives none. */
export async function captureCleanupState(): Promise<{ token: string | null; cookie: string | null }> {
  let token: string | null = null;
  try {
    token = await currentDeviceToken();
  } catch {
    token = null;
  }
  let cookie: string | null = null;
  try {
    cookie = (await getStoredSession())?.cookie ?? null;
  } catch {
    cookie = null;
  }
  return { token, cookie };
}

export async function signOutWithCleanup(): Promise<void> {
  // Has to come before the clearing below, which would leave no token or cookie to send to the
  // service.
  const { token, cookie } = await captureCleanupState();
  forgetSessionCookie();
  forgetDeviceTokenMemory();
  try {
    await clearDeviceToken();
  } catch {
    /* ignored: the owner is signed out locally in any case */
  }
  try {
    await clearSession();
  } catch {
    /* ignored */
  }
  // Without a token there is no registration to name, so the removal is skipped; the service
  // sign-out below still runs, even with a null cookie.
  if (token) await sendDeviceRemoval(token, cookie);
  try {
    await signOutOnService(cookie);
  } catch {
    /* ignored */
  }
}
