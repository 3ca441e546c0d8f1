// The service's endpoints: each builds its path and decodes its reply, so callers never see a
// field of the wrong type. Paths are built here and nowhere else.
import { API_BASE, APP_CLIENT, appVersion } from '../config';
import { log } from '../log';
import { apiFetch, isOk, serviceRequest, type RawReply } from './client';
import {
  decodeCodeRecord,
  decodeContactEntry,
  decodeList,
  decodeUser,
  messageField,
  textField,
  type DecodedList,
} from './decode';
import type { CodeRecord, ContactEntry, ServiceUser } from './types';

export { textField } from './decode';

export type StatusReply = { status: number; error: string | null };

/** A URL parser resolves "." and ".." as steps up the path: "/api/rooms/../token" is "/api/token". */
export function isDotSegment(value: string): boolean {
  return value === '.' || value === '..';
}

/** One path segment of a value; encoding leaves dots alone, so the two dot segments are refused. */
function segment(value: string): string {
  if (isDotSegment(value)) throw new Error('Not usable as a path segment: ' + JSON.stringify(value));
  return encodeURIComponent(value);
}

/** GET /api/scan/{id}: 404 means the code is unclaimed, 200 that it is bound. */
export async function checkScan(qrcodeId: string): Promise<StatusReply> {
  const reply = await apiFetch('/api/scan/' + segment(qrcodeId));
  return { status: reply.status, error: messageField(reply.body, 'error') };
}

/** POST /api/assets/bind: 2xx means bound. */
export async function bindCode(qrcodeId: string): Promise<StatusReply> {
  const reply = await apiFetch('/api/assets/bind', { method: 'POST', body: { uuid: qrcodeId } });
  return { status: reply.status, error: messageField(reply.body, 'error') };
}

/** GET /api/rooms/{roomName}/token: the LiveKit token, or null when the reply has none (or a blank one). */
export async function fetchRoomToken(roomName: string): Promise<{ status: number; token: string | null }> {
  const reply = await apiFetch('/api/rooms/' + segment(roomName) + '/token');
  const token = textField(reply.body, 'token');
  return { status: reply.status, token: token === null || token.trim() === '' ? null : token };
}

/** POST /api/devices: registered when the reply is 200 with `ok` true. */
export async function registerDevice(
  pushToken: string,
  appVersion: string,
): Promise<{ status: number; ok: boolean }> {
  const reply = await apiFetch('/api/devices', {
    method: 'POST',
    body: { pushToken, platform: 2, appVersion },
    skipUnauthorizedHandling: true,
  });
  const ok = reply.body && typeof reply.body === 'object' ? reply.body.ok : undefined;
  return { status: reply.status, ok: reply.status === 200 && ok === true };
}

/** GET /api/devices/{pushToken}/events: the web preview's stream of the notifications for its token. */
export function deviceEventsUrl(pushToken: string): string {
  return API_BASE + '/api/devices/' + segment(pushToken) + '/events';
}

/** DELETE /api/devices/{pushToken}, with the given cookie; an unauthorized answer resets nothing. */
export async function removeDevice(pushToken: string, cookie: string | null): Promise<{ status: number }> {
  const reply = await apiFetch('/api/devices/' + segment(pushToken), {
    method: 'DELETE',
    skipUnauthorizedHandling: true,
    cookie,
  });
  return { status: reply.status };
}

/** POST /api/auth/sign-out, with the given cookie; an unauthorized answer resets nothing. */
export async function signOutOnService(cookie: string | null): Promise<{ status: number }> {
  const reply = await apiFetch('/api/auth/sign-out', {
    method: 'POST',
    body: {},
    skipUnauthorizedHandling: true,
    cookie,
  });
  return { status: reply.status };
}

/** Logs, once per load and without any value, how many entries of a list were unusable. */
function reportDropped<T>(what: string, decoded: DecodedList<T>): T[] | null {
  if (decoded.dropped > 0) log(`[api] ${what}: dropped unusable entries: `, String(decoded.dropped));
  return decoded.items;
}

export type ListReply<T> = {
  status: number;
  /** Whether the reply had a (JSON) body at all. */
  hasBody: boolean;
  /** null when the reply carries no list. */
  items: T[] | null;
};

async function fetchList<T>(path: string, field: string, decode: (entry: unknown) => T | null) {
  const reply = await apiFetch(path);
  const hasBody = reply.body !== null && reply.body !== undefined;
  const decoded = decodeList(reply.body, field, decode);
  return { status: reply.status, hasBody, items: reportDropped(path, decoded) };
}

/** GET /api/assets/mine: `codes` is null when the reply carries no list. */
export async function fetchMyCodes(): Promise<{
  status: number;
  codes: CodeRecord[] | null;
  hasBody: boolean;
}> {
  const { status, hasBody, items } = await fetchList('/api/assets/mine', 'codes', decodeCodeRecord);
  return { status, codes: items, hasBody };
}

/** GET /api/my/contacts: `entries` is null when the reply carries no list. */
export async function fetchMyContacts(): Promise<{
  status: number;
  entries: ContactEntry[] | null;
  hasBody: boolean;
}> {
  const { status, hasBody, items } = await fetchList('/api/my/contacts', 'entries', decodeContactEntry);
  return { status, entries: items, hasBody };
}

export type CodeDetails = { plateNumber: string; alias: string; note: string };

function codePath(qrcodeId: string): string {
  return '/api/assets/' + segment(qrcodeId);
}

/** PATCH /api/assets/{qrcodeId}: saved when the reply is 200 with status "UPDATED"; an empty note is left out. */
export async function saveCodeDetails(
  qrcodeId: string,
  details: CodeDetails,
): Promise<{ status: number; updated: boolean; error: string | null }> {
  const body: Record<string, string> = { plateNumber: details.plateNumber, alias: details.alias };
  if (details.note !== '') body.note = details.note;
  const reply = await apiFetch(codePath(qrcodeId), { method: 'PATCH', body });
  return {
    status: reply.status,
    updated: reply.status === 200 && textField(reply.body, 'status') === 'UPDATED',
    error: messageField(reply.body, 'error'),
  };
}

/** POST /api/assets/{qrcodeId}/unbind: unbound when the reply is 200 with status "UNBOUND". */
export async function unbindCode(qrcodeId: string): Promise<{ status: number; unbound: boolean }> {
  const reply = await apiFetch(codePath(qrcodeId) + '/unbind', { method: 'POST', body: {} });
  return {
    status: reply.status,
    unbound: reply.status === 200 && textField(reply.body, 'status') === 'UNBOUND',
  };
}

/** POST /api/apply-code: `state` is the reply's `status` text ("SERVED" or another), `error` its error text. */
export async function applyForCode(
  email: string,
): Promise<{ status: number; state: string | null; error: string | null }> {
  const reply = await apiFetch('/api/apply-code', { method: 'POST', body: { email } });
  return {
    status: reply.status,
    state: textField(reply.body, 'status'),
    error: textField(reply.body, 'error'),
  };
}

export const SESSION_CHECK_TIMEOUT_MS = 10000;
export const ID_TOKEN_EXCHANGE_TIMEOUT_MS = 20000;

export type SessionCheck = { ok: boolean; status: number; user: ServiceUser | null };

/**
 * GET /api/auth/get-session with only the given cookie, past the unauthorized handling: its answer
 * is the session flows' own to judge. A body that never arrives is an unreachable service.
 */
export async function checkSession(cookie: string): Promise<SessionCheck> {
  const reply = await serviceRequest('/api/auth/get-session', {
    cookie,
    timeoutMs: SESSION_CHECK_TIMEOUT_MS,
    read: { when: 'ok', lost: 'raise' },
  });
  const ok = isOk(reply.status);
  let user: ServiceUser | null = null;
  if (ok) {
    try {
      user = decodeUser(JSON.parse(reply.text));
    } catch {
      user = null;
    }
  }
  return { ok, status: reply.status, user };
}

/**
 * POST /api/auth/sign-in/social with a Google ID token, past the unauthorized handling and without
 * any cookie. The caller takes the session cookie from the headers of a 2xx reply; the body is read
 * only for a refusal (empty when it can't be read).
 */
export function exchangeIdToken(idToken: string): Promise<RawReply> {
  return serviceRequest('/api/auth/sign-in/social', {
    method: 'POST',
    cookie: null,
    headers: { 'X-Tarvix-Client': APP_CLIENT, 'X-Tarvix-Version': appVersion() },
    body: { provider: 'google', idToken: { token: idToken } },
    timeoutMs: ID_TOKEN_EXCHANGE_TIMEOUT_MS,
    read: { when: 'not-ok', lost: 'empty' },
  });
}
