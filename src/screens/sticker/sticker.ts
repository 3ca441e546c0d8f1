import { WEB_BASE } from '../../config';
import { NetworkError } from '../../service';
import { applyForCode } from '../../service/api';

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
    const reply = await applyForCode(email);
    if (reply.status === 429) return { type: 'rate-limited' };
    if (reply.status === 200 && reply.state !== null && reply.state !== '') {
      return { type: 'sent', phase: reply.state === 'SERVED' ? 'served' : 'processing', sentTo: email };
    }
    return { type: 'failed', message: reply.error ?? `Request failed (HTTP ${reply.status}).` };
  } catch (error) {
    return {
      type: 'failed',
      message:
        error instanceof NetworkError ? 'Network unavailable — try again.' : 'Request failed — try again.',
    };
  }
}
