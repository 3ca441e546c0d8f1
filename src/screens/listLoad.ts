import { NetworkError } from '../service';
import type { ListReply } from '../service/api';

export type ListLoad<T> = { type: 'ok'; items: T[] } | { type: 'failed'; message: string };

/**
 * One load of a list the owner sees, with every failure turned into the message the list screens
 * show over their last view. A reply whose field is not a list counts as an empty list.
 */
export async function loadList<T>(request: () => Promise<ListReply<T>>): Promise<ListLoad<T>> {
  try {
    const reply = await request();
    if (reply.status !== 200 || !reply.hasBody) {
      return {
        type: 'failed',
        message:
          reply.status === 401
            ? 'Session expired. Please sign in again.'
            : `Load failed (HTTP ${reply.status}). Last view kept.`,
      };
    }
    return { type: 'ok', items: reply.items ?? [] };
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
