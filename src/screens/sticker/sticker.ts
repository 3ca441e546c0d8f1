import { WEB_BASE } from '../../config';
import { apiFetch, NetworkError } from '../../service';

/**
 * One at sign, no blank anywhere, and after the at sign some dot with at least one character before
 * it and two or more after it (those may hold further dots). Blanks around the address don't count.
 */
const ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

export function isValidAddress(text: string): boolean {
  return ADDRESS.test(text.trim());
}

export const GET_CODE_URL = WEB_BASE + '/get-code';

/** The web page link's text: the address without its lower-case http(s) scheme. */
export function webPageLinkText(webBase: string = WEB_BASE): string {
  return 'Prefer the web page? ' + webBase.replace(/^https?:\/\//, '') + '/get-code';
}

export type StickerPhase = 'served' | 'processing';

export type StickerOutcome =
  | { type: 'rate-limited' }
  | { type: 'sent'; phase: StickerPhase; sentTo: string }
  | { type: 'failed'; message: string };

/** Asks the service for a new code whose sticker goes to `address` (sent trimmed). */
export async function requestSticker(address: string): Promise<StickerOutcome> {
  const email = address.trim();
  try {
    const reply = await apiFetch('/api/apply-code', { method: 'POST', body: { email } });
    if (reply.status === 429) return { type: 'rate-limited' };
    const body = reply.body;
    const status = body && typeof body === 'object' ? body.status : undefined;
    if (reply.status === 200 && status !== undefined && status !== null && status !== '') {
      return { type: 'sent', phase: status === 'SERVED' ? 'served' : 'processing', sentTo: email };
    }
    const error = body && typeof body === 'object' ? body.error : undefined;
    return {
      type: 'failed',
      message: typeof error === 'string' ? error : `Request failed (HTTP ${reply.status}).`,
    };
  } catch (error) {
    return {
      type: 'failed',
      message:
        error instanceof NetworkError ? 'Network unavailable — try again.' : 'Request failed — try again.',
    };
  }
}
