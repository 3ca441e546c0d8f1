import { failure, problemOf, type Result } from '../service/problem';
import { problemText } from './problemText';

export type ListLoad<T> = { type: 'ok'; items: T[] } | { type: 'failed'; message: string };

/** One load of a list the owner sees, with its problem turned into the message the list screens show over their last view. */
export async function loadList<T>(request: () => Promise<Result<T[]>>): Promise<ListLoad<T>> {
  const result = await request().catch((error: unknown) => failure<T[]>(problemOf(error)));
  return result.ok
    ? { type: 'ok', items: result.value }
    : { type: 'failed', message: problemText('load-list', result.problem) };
}
