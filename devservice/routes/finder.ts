import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { DEFAULT_CALLER_NAME, startCall } from '../calls';
import type { Ctx, Route } from '../context';
import { escapeHtml, HttpError, isCodeId, json, requiredString, type Reply } from '../http';
import { sendFile } from '../static';
import type { Code, Store, User } from '../store';
import { mintFinderToken } from '../tokens';

export const NOT_A_STICKER = 'This is not a Tarvix sticker.';
export const NOT_LINKED = 'This sticker is not linked to a car.';
export const STICKER_DISABLED = 'This sticker has been disabled.';

/** The code a finder may call through, with its owner; every other code is refused. */
function callable(store: Store, qrcodeId: string): { code: Code; owner: User } {
  if (!isCodeId(qrcodeId)) throw new HttpError(400, NOT_A_STICKER);
  const code = store.codes.get(qrcodeId);
  if (code?.status === 2) throw new HttpError(410, STICKER_DISABLED);
  const owner = code?.ownerId ? store.users.get(code.ownerId) : undefined;
  if (!code || !owner) throw new HttpError(404, NOT_LINKED);
  return { code, owner };
}

/** Finders never sign in, and the reply tells them nothing about the owner. */
async function call(ctx: Ctx): Promise<Reply> {
  const qrcodeId = requiredString(await ctx.body(), 'qrcodeId');
  const { code, owner } = callable(ctx.service.store, qrcodeId);
  const { roomName } = startCall(ctx.service, owner, code, DEFAULT_CALLER_NAME);
  const { livekit } = ctx.service.options;
  const token = await mintFinderToken(livekit, roomName, 'finder-' + randomBytes(8).toString('hex'));
  return json(200, { roomName, token, url: livekit.url });
}

function page(status: number, body: string, bodyAttributes = ''): Reply {
  return {
    status,
    html: `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tarvix</title>
<style>
body{font-family:system-ui,sans-serif;font-size:18px;line-height:1.5;background:#fff;color:#0D1B2A;margin:0;padding:32px 16px}
main{max-width:420px;margin:0 auto}h1{font-size:24px;line-height:1.25}p{color:#334155}
button{font:inherit;font-weight:700;width:100%;padding:14px;margin-top:16px;border:0;border-radius:10px;cursor:pointer}
#call{background:#00A88F;color:#fff}#hang-up{background:#C62828;color:#fff}button:disabled{opacity:.6}
[hidden]{display:none}#status{min-height:1.5em;font-weight:600;color:#0D1B2A}
</style></head><body${bodyAttributes}><main>
${body}
</main></body></html>`,
  };
}

/** What the sticker's QR code opens: a way to call the owner, or why there is none. */
function scanPage(ctx: Ctx): Reply {
  try {
    const { code } = callable(ctx.service.store, ctx.params.id);
    return page(
      200,
      `<h1>Contact the car's owner</h1>
<p>The owner of this car can be called through Tarvix. Your number stays private, and so does theirs.</p>
<button id="call" type="button">Call the owner</button>
<button id="hang-up" type="button" hidden>Hang up</button>
<p id="status" role="status"></p>
<script src="/scan-assets/livekit-client.js" defer></script>
<script src="/scan-assets/finder.js" defer></script>`,
      ` data-code="${escapeHtml(code.qrcodeId)}" data-call="idle"`,
    );
  } catch (error) {
    if (error instanceof HttpError) return refusalPage(error.status, error.message);
    throw error;
  }
}

function refusalPage(status: number, sentence: string): Reply {
  return page(status, `<h1>${escapeHtml(sentence)}</h1>`);
}

/** Any other path under /scan/ is no sticker's page either. */
export const notAStickerPage = (): Reply => refusalPage(400, NOT_A_STICKER);

const ASSETS: Record<string, string> = {
  // The package's exports leave out its package.json, so the UMD build is found by its main entry.
  'livekit-client.js': require.resolve('livekit-client'),
  'finder.js': path.join(__dirname, '..', 'finder', 'finder.js'),
};

async function asset(ctx: Ctx): Promise<Reply> {
  const file = Object.hasOwn(ASSETS, ctx.params.name) ? ASSETS[ctx.params.name] : undefined;
  if (!file) throw new HttpError(404, 'Not found');
  await sendFile(ctx.res, file, false);
  // The reply has been written by hand; the router sends nothing more.
  return { status: 200 };
}

export const finderRoutes: Route[] = [
  { method: 'POST', pattern: '/api/calls', handler: call },
  { method: 'GET', pattern: '/scan/:id', handler: scanPage },
  { method: 'GET', pattern: '/scan-assets/:name', handler: asset },
];
