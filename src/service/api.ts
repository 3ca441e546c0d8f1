// The service's endpoints: each builds its path and decodes its reply, so callers never see a
// field of the wrong type.
import { apiFetch } from './client';
import type { CodeRecord } from './types';

/** A text field of a reply, or null when it is absent or not a text. */
export function textField(body: unknown, field: string): string | null {
  if (!body || typeof body !== 'object') return null;
  const value = (body as Record<string, unknown>)[field];
  return typeof value === 'string' ? value : null;
}

export type StatusReply = { status: number; error: string | null };

/** GET /api/scan/{id}: 404 means the code is unclaimed, 200 that it is bound. */
export async function checkScan(qrcodeId: string): Promise<StatusReply> {
  const reply = await apiFetch('/api/scan/' + encodeURIComponent(qrcodeId));
  return { status: reply.status, error: textField(reply.body, 'error') };
}

/** POST /api/assets/bind: 2xx means bound. */
export async function bindCode(qrcodeId: string): Promise<StatusReply> {
  const reply = await apiFetch('/api/assets/bind', { method: 'POST', body: { uuid: qrcodeId } });
  return { status: reply.status, error: textField(reply.body, 'error') };
}

/** GET /api/rooms/{roomName}/token: the LiveKit token, or null when the reply has none. */
export async function fetchRoomToken(roomName: string): Promise<{ status: number; token: string | null }> {
  const reply = await apiFetch('/api/rooms/' + encodeURIComponent(roomName) + '/token');
  const token = textField(reply.body, 'token');
  return { status: reply.status, token: token === '' ? null : token };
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
  const body = reply.body as Record<string, unknown> | null;
  return { status: reply.status, ok: reply.status === 200 && body?.ok === true };
}

/** GET /api/assets/mine: `codes` is null when the reply carries no list. */
export async function fetchMyCodes(): Promise<{ status: number; codes: CodeRecord[] | null }> {
  const reply = await apiFetch('/api/assets/mine');
  const codes = reply.body && typeof reply.body === 'object' ? reply.body.codes : undefined;
  return { status: reply.status, codes: Array.isArray(codes) ? codes : null };
}

export type CodeDetails = { plateNumber: string; alias: string; note: string };

/** PATCH /api/assets/{qrcodeId}: saved when the reply is 200 with status "UPDATED"; an empty note is left out. */
export async function saveCodeDetails(
  qrcodeId: string,
  details: CodeDetails,
): Promise<{ status: number; updated: boolean; error: string | null }> {
  const body: Record<string, string> = { plateNumber: details.plateNumber, alias: details.alias };
  if (details.note !== '') body.note = details.note;
  const reply = await apiFetch('/api/assets/' + encodeURIComponent(qrcodeId), { method: 'PATCH', body });
  return {
    status: reply.status,
    updated: reply.status === 200 && textField(reply.body, 'status') === 'UPDATED',
    error: textField(reply.body, 'error'),
  };
}
