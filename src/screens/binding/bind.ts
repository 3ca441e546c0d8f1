// The bind review's submit: the account's code limit, the bind, then the details.
import { bindCode, fetchMyCodes, saveCodeDetails, type CodeDetails } from '../../service/api';
import { problemMessage, problemStatus } from '../../service/problem';
import { showToast } from '../../ui';
import { MAX_ALIAS_LENGTH, MAX_CODES_PER_ACCOUNT, MAX_CODES_TOAST, MAX_NOTE_LENGTH } from '../codes/limits';

export type BindOutcome =
  { type: 'refused' } | { type: 'saved' } | { type: 'failed'; status: number; error?: string };

/** False, after its toast, when a field is over its cap; both count UTF-16 code units as the caps do. */
export function detailsFit(details: CodeDetails): boolean {
  if (details.alias.length > MAX_ALIAS_LENGTH) {
    showToast(`Alias must be ≤${MAX_ALIAS_LENGTH} characters`, 'info');
    return false;
  }
  if (details.note.length > MAX_NOTE_LENGTH) {
    showToast(`Note must be ≤${MAX_NOTE_LENGTH} characters`, 'info');
    return false;
  }
  return true;
}

/**
 * Runs the requests of one submit and shows their toasts. "refused" means nothing was bound and the
 * review stays; "saved" that the code is bound (with or without its details); "failed" that it is not.
 */
export async function submitBind(qrcodeId: string, details: CodeDetails): Promise<BindOutcome> {
  const mine = await fetchMyCodes();
  // The codes the list shows, as the Scan tab's check counts them: an entry without a usable id is none.
  if (mine.ok && mine.value.length >= MAX_CODES_PER_ACCOUNT) {
    showToast(MAX_CODES_TOAST, 'info');
    return { type: 'refused' };
  }
  // A count that got no answer stops the submit; a refused one leaves the limit to the bind.
  if (!mine.ok && problemStatus(mine.problem) === 0) return { type: 'failed', status: 0 };
  const bound = await bindCode(qrcodeId);
  if (!bound.ok) {
    const status = problemStatus(bound.problem);
    const error = problemMessage(bound.problem);
    return error === null ? { type: 'failed', status } : { type: 'failed', status, error };
  }
  // The code is bound from here on: a detail save without an answer is a failed save, not a failed bind.
  const saved = (await saveCodeDetails(qrcodeId, details)).ok;
  if (saved) showToast('Bound & saved', 'success');
  else showToast('Bound ✓ — info save failed, edit it in Codes', 'info');
  return { type: 'saved' };
}
