import { WEB_BASE } from '../../config';
import { applyForCode } from '../../service/api';
import { problemText } from '../problemText';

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
  const result = await applyForCode(email);
  if (result.ok)
    return { type: 'sent', phase: result.value === 'SERVED' ? 'served' : 'processing', sentTo: email };
  const { problem } = result;
  if (problem.kind === 'refused' && problem.status === 429) return { type: 'rate-limited' };
  return { type: 'failed', message: problemText('request-sticker', problem) };
}
