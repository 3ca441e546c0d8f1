/*
 * Lets an account list, bind, edit and release its codes, ask for a new one by mail and see its
 * contacts, and answers a public check on a scanned code. The account handlers identify the caller
 * first, and those that change a code finish their checks before touching it, so a refusal leaves
 * the code as it was. Codes, mail and contacts live in the service's shared store; a separate log
 * of request times per user limits how often new codes can be asked for.
 */
import { requireUser, type Ctx, type Route } from '../context';
import { HttpError, isCodeId, json, normaliseEmail, optionalString, type Reply } from '../http';
import { MAX_CODES_PER_ACCOUNT, type Code, type User } from '../store';

export const MAX_ALIAS_LENGTH = 40;
export const MAX_NOTE_LENGTH = 200;

/** The code as the owner's list shows it; absent fields stay absent. */
function codeRecord(code: Code) {
  // `ownerId` is left out. Unset fields are undefined here, and JSON has no place for undefined,
  // so their keys drop out of the reply.
  return {
    qrcodeId: code.qrcodeId,
    alias: code.alias,
    plateNumber: code.plateNumber,
    status: code.status,
    bindUtc0: code.bindUtc0,
    note: code.note,
  };
}

function codeIdParam(ctx: Ctx): string {
  const id = ctx.params.id;
  // A malformed id is a 400 before any lookup; a well-formed id that matches nothing is left to
  // the caller, which answers 404.
  if (!isCodeId(id)) throw new HttpError(400, 'Not a code id');
  return id;
}

/** The caller's own bound code; another owner's code is refused. */
function ownCode(ctx: Ctx, user: User): Code {
  const code = ctx.service.store.codes.get(codeIdParam(ctx));
  // A code nobody owns gets the same 404 as one that does not exist, so 403 is left for codes with
  // another owner.
  if (!code || !code.ownerId) throw new HttpError(404, 'No such code');
  if (code.ownerId !== user.id) throw new HttpError(403, 'This code belongs to another account');
  return code;
}

function mine(ctx: Ctx): Reply {
  const user = requireUser(ctx);
  return json(200, { codes: ctx.service.store.codesOf(user.id).map(codeRecord) });
}

async function bind(ctx: Ctx): Promise<Reply> {
  const user = requireUser(ctx);
  const body = await ctx.body();
  const uuid = optionalString(body, 'uuid');
  if (uuid === undefined) throw new HttpError(400, 'uuid is required');
  if (!isCodeId(uuid)) throw new HttpError(400, 'uuid is not a code id');
  const { store } = ctx.service;
  const code = store.codes.get(uuid);
  if (!code) throw new HttpError(404, 'This code is not registered');
  // Tested before ownership, so a disabled code gives 410 even to the account that holds it.
  if (code.status === 2) throw new HttpError(410, 'This code was disabled by its issuer');
  // Must come before the next test, which matches any owner, the caller included.
  if (code.ownerId === user.id) throw new HttpError(409, 'This code is already bound to your account');
  if (code.ownerId) throw new HttpError(403, 'This code is bound to another account');
  // 422 rather than 403/409: the app explains those as "bound to another account", while for any
  // other status it shows this text.
  if (store.codesOf(user.id).length >= MAX_CODES_PER_ACCOUNT) {
    // The limit comes last, so an account that is full still hears 409 when it scans a code it
    // already has. The count excludes the new code, hence `>=`.
    throw new HttpError(422, `You've bound the max ${MAX_CODES_PER_ACCOUNT} codes — unbind one first`);
  }
  // The bind time comes from the service's configurable clock, not directly from the system time.
  store.bind(code, user.id, new Date(ctx.service.options.clock()));
  return json(200, { status: 'BOUND', code: codeRecord(code) });
}

async function update(ctx: Ctx): Promise<Reply> {
  const user = requireUser(ctx);
  // Ownership is settled before the fields are read, so another account's code gives 403 whatever
  // the fields hold.
  const code = ownCode(ctx, user);
  const body = await ctx.body();
  const plateNumber = optionalString(body, 'plateNumber');
  const alias = optionalString(body, 'alias');
  const note = optionalString(body, 'note');
  // String length counts UTF-16 code units, the unit the app's fields cap by.
  if (alias !== undefined && alias.length > MAX_ALIAS_LENGTH) {
    throw new HttpError(400, `Alias must be ≤${MAX_ALIAS_LENGTH} characters`);
  }
  if (note !== undefined && note.length > MAX_NOTE_LENGTH) {
    throw new HttpError(400, `Note must be ≤${MAX_NOTE_LENGTH} characters`);
  }
  // Assignment starts only after all fields have passed, so a note that is too long cannot leave a
  // new alias behind. Absent fields keep their values: `{"alias":"Van"}` changes the alias alone.
  if (plateNumber !== undefined) code.plateNumber = plateNumber;
  if (alias !== undefined) code.alias = alias;
  if (note !== undefined) code.note = note;
  return json(200, { status: 'UPDATED', code: codeRecord(code) });
}

async function unbind(ctx: Ctx): Promise<Reply> {
  const user = requireUser(ctx);
  const code = ownCode(ctx, user);
  // The result is not used, but a body that is not valid JSON throws here, before the code is
  // released.
  await ctx.body();
  ctx.service.store.unbind(code);
  return json(200, { status: 'UNBOUND' });
}

/** "6ABC123" → "6AB···23": a finder never sees the full plate. */
export function maskPlate(plate: string | undefined): string | undefined {
  if (!plate) return undefined;
  // Five characters are shown, so a plate needs at least six to hide any: "ABC123" gives
  // "ABC···23", while "ABC12" gives only "···".
  return plate.length > 5 ? plate.slice(0, 3) + '···' + plate.slice(-2) : '···';
}

/** The public check behind a sticker's scan page: no session, and nothing about the owner. */
function scan(ctx: Ctx): Reply {
  const code = ctx.service.store.codes.get(codeIdParam(ctx));
  if (!code) return json(404, { error: 'This code is not registered' });
  if (code.status === 2) return json(410, { error: 'This code was disabled by its issuer' });
  // The id in this reply tells an unbound code apart from an unregistered one, which is also a
  // 404.
  if (!code.ownerId) return json(404, { error: 'This code is not bound yet', qrcodeId: code.qrcodeId });
  return json(200, { qrcodeId: code.qrcodeId, bound: true, plate: maskPlate(code.plateNumber) });
}

async function applyCode(ctx: Ctx): Promise<Reply> {
  const user = requireUser(ctx);
  const body = await ctx.body();
  const email = normaliseEmail(optionalString(body, 'email') ?? '');
  if (!email) throw new HttpError(400, 'email is not a valid address');
  const { store, options, applyCodeLog } = ctx.service;
  const now = options.clock();
  // Keeps the times still inside the window. With a window of 60000 ms and now at 100000, a
  // request at 40000 has just expired and one at 40001 still counts.
  const recent = (applyCodeLog.get(user.id) ?? []).filter((t) => now - t < options.applyCodeWindowMs);
  if (recent.length >= options.applyCodeLimit) {
    // The refused attempt is not added, so retrying early does not lengthen the wait.
    applyCodeLog.set(user.id, recent);
    // Times are appended in order, so the first is the oldest, and a place frees up when it
    // expires. If it is 12500 ms old in a 60000 ms window, 47.5 seconds remain, rounded up to 48
    // so the client does not return too soon.
    const retry = Math.ceil((options.applyCodeWindowMs - (now - recent[0])) / 1000);
    throw new HttpError(429, 'Too many sticker requests — try again later', { 'Retry-After': String(retry) });
  }
  // Nothing is awaited between reading the log and this write, so two requests from one user
  // cannot both take the last place.
  applyCodeLog.set(user.id, [...recent, now]);
  const code = store.newCode();
  // A delay changes only the reported status; the mail is put in the outbox either way.
  const status = store.mailDelayed ? 'PROCESSING' : 'SERVED';
  store.outbox.push({
    to: email,
    qrcodeId: code.qrcodeId,
    status,
    ownerId: user.id,
    at: new Date(now).toISOString(),
  });
  return json(200, { status });
}

function contacts(ctx: Ctx): Reply {
  const user = requireUser(ctx);
  // Entries are copied field by field, so anything else the store keeps on a contact stays out of
  // the reply.
  const entries = ctx.service.store
    .contactsOf(user.id)
    .map(({ qrcodeId, time, channel, status }) => ({ qrcodeId, time, channel, status }));
  return json(200, { entries });
}

export const codeRoutes: Route[] = [
  { method: 'GET', pattern: '/api/assets/mine', handler: mine },
  { method: 'POST', pattern: '/api/assets/bind', handler: bind },
  { method: 'PATCH', pattern: '/api/assets/:id', handler: update },
  { method: 'POST', pattern: '/api/assets/:id/unbind', handler: unbind },
  { method: 'GET', pattern: '/api/scan/:id', handler: scan },
  { method: 'POST', pattern: '/api/apply-code', handler: applyCode },
  { method: 'GET', pattern: '/api/my/contacts', handler: contacts },
];
