import { apiFetch, NetworkError } from '../service';

export type ListLoad<T> = { type: 'ok'; items: T[] } | { type: 'failed'; message: string };

/**
 * One GET of a list the owner sees, with every failure turned into the message the list screens
 * show over their last view. A reply whose field is not a list counts as an empty list.
 */
export async function loadList<T>(path: string, field: string): Promise<ListLoad<T>> {
  try {
    const reply = await apiFetch(path);
    if (reply.status !== 200 || reply.body === null || reply.body === undefined) {
      return {
        type: 'failed',
        message:
          reply.status === 401
            ? 'Session expired. Please sign in again.'
            : `Load failed (HTTP ${reply.status}). Last view kept.`,
      };
    }
    const items = reply.body[field];
    return { type: 'ok', items: Array.isArray(items) ? items : [] };
  } catch (error) {
    return {
      type: 'failed',
      message:
        error instanceof NetworkError
          ? 'Network unavailable. Showing your last synced view.'
          : 'Load failed. Last view kept.',
    };
  }
}
