import QRCode from 'qrcode';

import { DEFAULT_CALLER_NAME, startCall } from '../calls';
import { currentSession, requireUser, type Ctx, type Route } from '../context';
import { parseFault } from '../faults';
import {
  escapeHtml,
  HttpError,
  isCodeId,
  json,
  normaliseEmail,
  optionalBoolean,
  optionalString,
  parseCookies,
  type Reply,
} from '../http';
import { MAX_KEPT_NOTIFICATIONS, MemoryDelivery } from '../notify';
import { DEMO_EMAIL } from '../seed';

/** Ring an owner as a finder would, picking the owner by e-mail and, unless named, their active code. */
async function ring(ctx: Ctx): Promise<Reply> {
  const body = await ctx.body();
  const { store } = ctx.service;
  const email = normaliseEmail(optionalString(body, 'email') ?? DEMO_EMAIL);
  const owner = email ? store.userByEmail(email) : undefined;
  if (!owner) throw new HttpError(404, 'No account with that e-mail');
  const codes = store.codesOf(owner.id);
  const wanted = optionalString(body, 'qrcodeId');
  // `"callerName": null` rings with no name at all, as a finder who gives none.
  const callerName =
    body.callerName === null ? undefined : (optionalString(body, 'callerName') ?? DEFAULT_CALLER_NAME);
  const code = wanted
    ? codes.find((c) => c.qrcodeId === wanted)
    : (codes.find((c) => c.status === 1) ?? codes[0]);
  if (!code)
    throw new HttpError(404, wanted ? 'That code is not bound to this account' : 'This account has no codes');
  const { delivered, ...notification } = startCall(ctx.service, owner, code, callerName);
  return json(200, { ...notification, qrcodeId: code.qrcodeId, delivered });
}

async function addFault(ctx: Ctx): Promise<Reply> {
  const fault = parseFault(await ctx.body());
  ctx.service.faults.add(fault);
  return json(200, { ok: true, fault });
}

function listFaults(ctx: Ctx): Reply {
  return json(200, { faults: ctx.service.faults.pending() });
}

function clearFaults(ctx: Ctx): Reply {
  ctx.service.faults.clear();
  return json(200, { ok: true });
}

async function reset(ctx: Ctx): Promise<Reply> {
  await ctx.body();
  resetService(ctx);
  return json(200, { ok: true });
}

export function resetService(ctx: Pick<Ctx, 'service'>): void {
  const { store, sessions, faults, applyCodeLog, options } = ctx.service;
  store.reset();
  faults.clear();
  applyCodeLog.clear();
  if (options.delivery instanceof MemoryDelivery) options.delivery.clear();
  sessions.retain((userId) => store.users.has(userId));
}

/** Ends every session of an account, or with no e-mail the session of the caller's own cookie. */
async function revoke(ctx: Ctx): Promise<Reply> {
  const body = await ctx.body();
  const given = optionalString(body, 'email');
  if (given !== undefined) {
    const email = normaliseEmail(given);
    const user = email ? ctx.service.store.userByEmail(email) : undefined;
    if (!user) throw new HttpError(404, 'No account with that e-mail');
    return json(200, { revoked: ctx.service.sessions.endAllOf(user.id) });
  }
  const current = currentSession(ctx);
  if (!current) throw new HttpError(401, 'Not signed in');
  ctx.service.sessions.end(current.session.token);
  return json(200, { revoked: 1 });
}

/** Stands in for every cookie value: the browser holds the real ones and sends them itself. */
export const BROWSER_HELD_VALUE = 'held-by-browser';

/**
 * The cookies this request carried, in the shape of the app's cookie jar, by name only: the session
 * cookies are HttpOnly, and their values must not reach the page's scripts or its storage.
 */
function cookies(ctx: Ctx): Reply {
  const map: Record<string, { name: string; value: string }> = {};
  for (const [name] of parseCookies(ctx.req.headers.cookie)) map[name] = { name, value: BROWSER_HELD_VALUE };
  return json(200, map);
}

async function mail(ctx: Ctx): Promise<Reply> {
  const delayed = optionalBoolean(await ctx.body(), 'delayed');
  if (delayed === undefined) throw new HttpError(400, 'delayed must be true or false');
  ctx.service.store.mailDelayed = delayed;
  return json(200, { ok: true, delayed });
}

function outbox(ctx: Ctx): Reply {
  return json(200, { mail: ctx.service.store.outbox });
}

export const NOTIFICATIONS_PER_PAGE = 100;

/**
 * The newest `?limit=` notifications (100 unless asked, at most all that are kept), oldest first as
 * before, so the last is still the latest ring; one reply of every ring once took 73.7 MB.
 */
function notifications(ctx: Ctx): Reply {
  const text = ctx.query.get('limit');
  const limit = text === null ? NOTIFICATIONS_PER_PAGE : Number(text);
  if (!/^\d+$/.test(text ?? '0') || limit < 1 || limit > MAX_KEPT_NOTIFICATIONS) {
    throw new HttpError(400, `limit must be a whole number from 1 to ${MAX_KEPT_NOTIFICATIONS}`);
  }
  const { delivery } = ctx.service.options;
  return json(200, { sent: delivery instanceof MemoryDelivery ? delivery.sent.slice(-limit) : [] });
}

/** The caller's devices, as the service holds them. */
function devices(ctx: Ctx): Reply {
  const user = requireUser(ctx);
  return json(200, { devices: ctx.service.store.devicesOf(user.id) });
}

/** What the service holds about a code, for the printable page. */
function codeState(ctx: Ctx, qrcodeId: string): string {
  const code = ctx.service.store.codes.get(qrcodeId);
  if (!code) return 'Not a code this service knows: scanning it opens the review, and the bind is refused.';
  if (code.status === 2) return 'Disabled by its issuer: the scan is refused.';
  if (code.ownerId) return 'Bound to an account already.';
  return 'Unclaimed: scan it in the app to bind it.';
}

/**
 * A sticker to point a camera at: the QR code of the code's scan page, as the printed sticker
 * carries it, with the id under it.
 */
async function qrPage(ctx: Ctx): Promise<Reply> {
  const qrcodeId = ctx.params.id;
  if (!isCodeId(qrcodeId)) throw new HttpError(400, 'Not a code id');
  const target = `${ctx.service.origin()}/scan/${qrcodeId}`;
  const svg = await QRCode.toString(target, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 });
  const id = escapeHtml(qrcodeId);
  return {
    status: 200,
    html: `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sticker ${id}</title>
<style>
body{font-family:system-ui,sans-serif;background:#fff;color:#0D1B2A;margin:0;padding:32px 16px;text-align:center}
main{max-width:360px;margin:0 auto}svg{width:100%;height:auto}code{font-size:20px}p{color:#334155}
</style></head><body><main>
<h1>Tarvix sticker</h1>
${svg}
<p><code>${id}</code></p>
<p>${escapeHtml(codeState(ctx, qrcodeId))}</p>
<p>Encodes <code>${escapeHtml(target)}</code></p>
</main></body></html>`,
  };
}

export const devRoutes: Route[] = [
  { method: 'GET', pattern: '/dev/qr/:id', handler: qrPage },
  { method: 'POST', pattern: '/dev/ring', handler: ring },
  { method: 'GET', pattern: '/dev/faults', handler: listFaults },
  { method: 'POST', pattern: '/dev/faults', handler: addFault },
  { method: 'DELETE', pattern: '/dev/faults', handler: clearFaults },
  { method: 'POST', pattern: '/dev/reset', handler: reset },
  { method: 'POST', pattern: '/dev/sessions/revoke', handler: revoke },
  { method: 'GET', pattern: '/dev/cookies', handler: cookies },
  { method: 'POST', pattern: '/dev/mail', handler: mail },
  { method: 'GET', pattern: '/dev/outbox', handler: outbox },
  { method: 'GET', pattern: '/dev/notifications', handler: notifications },
  { method: 'GET', pattern: '/dev/devices', handler: devices },
];
