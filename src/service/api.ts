// The service's endpoints: each builds its path and decodes its reply, so callers never see a
// field of the wrong type. Paths are built here and nowhere else.
import { API_BASE, APP_CLIENT, appVersion } from '../config';
import { log } from '../log';
import { apiFetch, isOk, serviceRequest, type ApiFetchOptions, type RawReply } from './client';
import {
  decodeCodeRecord,
  decodeContactEntry,
  decodeList,
  decodeUser,
  messageField,
  textField,
  type DecodedList,
} from './decode';
import { failure, problemOf, refusal, success, type Result } from './problem';
import type { CodeRecord, ContactEntry, ServiceReply, ServiceUser } from './types';

export { textField } from './decode';

/** A URL parser resolves "." and ".." as steps up the path: "/api/rooms/../token" is "/api/token". */
export function isDotSegment(value: string): boolean {
  return value === '.' || value === '..';
}

/** One path segment of a value; encoding leaves dots alone, so the two dot segments are refused. */
function segment(value: string): string {
  if (isDotSegment(value)) throw new Error('Not usable as a path segment: ' + JSON.stringify(value));
  return encodeURIComponent(value);
}

/**
 * One request whose answer `read` judges. No answer, and a failure of the app's own (a path it
 * refuses to build, say), come back as a problem too: an endpoint never throws.
 */
async function ask<T>(
  path: () => string,
  options: ApiFetchOptions,
  read: (reply: ServiceReply) => Result<T>,
): Promise<Result<T>> {
  let reply: ServiceReply;
  try {
    reply = await apiFetch(path(), options);
  } catch (error) {
    return failure(problemOf(error));
  }
  return read(reply);
}

const is2xx = (status: number) => status >= 200 && status <= 299;
const errorOf = (reply: ServiceReply) => messageField(reply.body, 'error');

/**
 * GET /api/scan/{id}: 404 means the code is unclaimed, 200 that it is bound (with the service's
 * message, if any); any other answer is a problem.
 */
export function checkScan(qrcodeId: string): Promise<Result<{ bound: boolean; message: string | null }>> {
  return ask(
    () => '/api/scan/' + segment(qrcodeId),
    {},
    (reply) =>
      reply.status === 200 || reply.status === 404
        ? success({ bound: reply.status === 200, message: errorOf(reply) })
        : failure(refusal(reply.status, errorOf(reply))),
  );
}

/** POST /api/assets/bind: 2xx means bound. */
export function bindCode(qrcodeId: string): Promise<Result<void>> {
  return ask(
    () => '/api/assets/bind',
    { method: 'POST', body: { uuid: qrcodeId } },
    (reply) => (is2xx(reply.status) ? success(undefined) : failure(refusal(reply.status, errorOf(reply)))),
  );
}

/** GET /api/rooms/{roomName}/token: the LiveKit token; a reply without one (or a blank one) is a problem. */
export function fetchRoomToken(roomName: string): Promise<Result<string>> {
  return ask(
    () => '/api/rooms/' + segment(roomName) + '/token',
    {},
    (reply) => {
      const token = textField(reply.body, 'token');
      if (token !== null && token.trim() !== '') return success(token);
      return failure(
        reply.status === 200 ? { kind: 'bad-reply', status: 200 } : refusal(reply.status, errorOf(reply)),
      );
    },
  );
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

/**
 * A list the owner sees: a 200 with a body gives its entries (none when the body holds no list); a
 * 200 without a body is a bad reply, any other answer a problem.
 */
function fetchList<T>(
  path: string,
  field: string,
  decode: (entry: unknown) => T | null,
): Promise<Result<T[]>> {
  return ask(
    () => path,
    {},
    (reply) => {
      if (reply.status !== 200) return failure(refusal(reply.status, errorOf(reply)));
      if (reply.body === null || reply.body === undefined) return failure({ kind: 'bad-reply', status: 200 });
      return success(reportDropped(path, decodeList(reply.body, field, decode)) ?? []);
    },
  );
}

/** GET /api/assets/mine. */
export function fetchMyCodes(): Promise<Result<CodeRecord[]>> {
  return fetchList('/api/assets/mine', 'codes', decodeCodeRecord);
}

/** GET /api/my/contacts. */
export function fetchMyContacts(): Promise<Result<ContactEntry[]>> {
  return fetchList('/api/my/contacts', 'entries', decodeContactEntry);
}

export type CodeDetails = { plateNumber: string; alias: string; note: string };

function codePath(qrcodeId: string): string {
  return '/api/assets/' + segment(qrcodeId);
}

/**
 * PATCH /api/assets/{qrcodeId}; an empty note is left out. Any 2xx is an answer, with its status and
 * whether its body says "UPDATED" (the detail screen asks for both, the bind review for the 2xx).
 */
export function saveCodeDetails(
  qrcodeId: string,
  details: CodeDetails,
): Promise<Result<{ status: number; updated: boolean }>> {
  const body: Record<string, string> = { plateNumber: details.plateNumber, alias: details.alias };
  if (details.note !== '') body.note = details.note;
  return ask(
    () => codePath(qrcodeId),
    { method: 'PATCH', body },
    (reply) =>
      is2xx(reply.status)
        ? success({
            status: reply.status,
            updated: reply.status === 200 && textField(reply.body, 'status') === 'UPDATED',
          })
        : failure(refusal(reply.status, errorOf(reply))),
  );
}

/** POST /api/assets/{qrcodeId}/unbind: unbound when the reply is 200 with status "UNBOUND". */
export function unbindCode(qrcodeId: string): Promise<Result<void>> {
  return ask(
    () => codePath(qrcodeId) + '/unbind',
    { method: 'POST', body: {} },
    (reply) => {
      if (reply.status === 200 && textField(reply.body, 'status') === 'UNBOUND') return success(undefined);
      return failure(
        is2xx(reply.status)
          ? { kind: 'bad-reply', status: reply.status }
          : refusal(reply.status, errorOf(reply)),
      );
    },
  );
}

/**
 * POST /api/apply-code: a 200 with a `status` text ("SERVED" or another) gives that text; any other
 * answer is refused, with the reply's `error` text.
 */
export function applyForCode(email: string): Promise<Result<string>> {
  return ask(
    () => '/api/apply-code',
    { method: 'POST', body: { email } },
    (reply) => {
      const state = textField(reply.body, 'status');
      if (reply.status === 200 && state !== null && state !== '') return success(state);
      return failure(refusal(reply.status, textField(reply.body, 'error')));
    },
  );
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
