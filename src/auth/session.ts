import { API_BASE } from '../config';
import { httpCredentials } from '../platform/http';
import {
  apiFetch,
  cacheSessionCookie,
  clearDeviceToken,
  clearSession,
  forgetSessionCookie,
  getStoredDeviceToken,
  getStoredSession,
  saveDeviceToken,
  saveSession,
} from '../service';
import type { ServiceUser } from '../service';

export type RestoreOutcome = 'signed-out' | 'offline-keep' | 'signed-in';

export const SESSION_CHECK_TIMEOUT_MS = 10000;

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export function cut(text: string, length: number): string {
  return text.slice(0, length);
}

type CheckReply = { ok: boolean; status: number; user: ServiceUser | null };

/** GET get-session straight over HTTP, so an answer here never triggers the unauthorized reset. */
async function checkSession(cookie: string): Promise<CheckReply> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), SESSION_CHECK_TIMEOUT_MS);
  try {
    const response = await fetch(API_BASE + '/api/auth/get-session', {
      method: 'GET',
      headers: { Cookie: cookie },
      credentials: httpCredentials,
      signal: controller.signal,
    });
    let user: ServiceUser | null = null;
    if (response.status >= 200 && response.status < 300) {
      // A body that never arrives is an unreachable service, not a reply without a user.
      const text = await response.text();
      try {
        const body = JSON.parse(text);
        user =
          body && typeof body === 'object' && body.user && typeof body.user === 'object' ? body.user : null;
      } catch {
        user = null;
      }
    }
    return { ok: response.status >= 200 && response.status < 300, status: response.status, user };
  } finally {
    clearTimeout(timer);
  }
}

export async function verifyAndStoreSession(cookie: string): Promise<ServiceUser | null> {
  let reply: CheckReply;
  try {
    reply = await checkSession(cookie);
  } catch (error) {
    console.log('[auth] get-session unreachable: ' + cut(errorText(error), 120));
    return null;
  }
  if (!reply.ok) {
    console.log('[auth] get-session status: ' + reply.status);
    return null;
  }
  await saveSession({ cookie, user: reply.user, savedAt: Date.now() });
  cacheSessionCookie(cookie);
  return reply.user;
}

export async function restoreSession(): Promise<RestoreOutcome> {
  const stored = await getStoredSession();
  if (!stored) return 'signed-out';
  cacheSessionCookie(stored.cookie);
  try {
    const reply = await checkSession(stored.cookie);
    if (!reply.ok) {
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
    await apiFetch('/api/devices/' + encodeURIComponent(token), {
      method: 'DELETE',
      skipUnauthorizedHandling: true,
      cookie,
    });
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
  if (token) await sendDeviceRemoval(token, cookie);
  try {
    await apiFetch('/api/auth/sign-out', {
      method: 'POST',
      body: {},
      skipUnauthorizedHandling: true,
      cookie,
    });
  } catch {
    /* ignored */
  }
}
