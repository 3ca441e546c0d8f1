// One way to say that a request did not give what it was for. Each endpoint returns its value or
// one of these; `problemText` (screens/problemText) turns one into the sentence for an action.
import { NetworkError } from './client';

export type Problem =
  /** No answer: the request failed on the way. */
  | { kind: 'offline' }
  /** No answer within the time limit. */
  | { kind: 'timeout' }
  /** 401: the session is over (the client has already started the sign-out). */
  | { kind: 'unauthorized' }
  /** Any other answer that says no, with the service's own message where it gave one. */
  | { kind: 'refused'; status: number; message: string | null }
  /** An answer that could not be used (status is null when the failure was the app's own). */
  | { kind: 'bad-reply'; status: number | null };

export type Result<T> = { ok: true; value: T } | { ok: false; problem: Problem };

export const success = <T>(value: T): Result<T> => ({ ok: true, value });
export const failure = <T = never>(problem: Problem): Result<T> => ({ ok: false, problem });

/** The problem of a raised error: no answer, or a failure of the app's own. */
export function problemOf(error: unknown): Problem {
  if (error instanceof NetworkError) return { kind: error.timedOut ? 'timeout' : 'offline' };
  return { kind: 'bad-reply', status: null };
}

/** The problem of an answer that is not the success asked for. */
export function refusal(status: number, message: string | null = null): Problem {
  return status === 401 ? { kind: 'unauthorized' } : { kind: 'refused', status, message };
}

/** The status a problem's answer carried: 0 for no answer, 401 for an ended session. */
export function problemStatus(problem: Problem): number {
  switch (problem.kind) {
    case 'offline':
    case 'timeout':
      return 0;
    case 'unauthorized':
      return 401;
    case 'refused':
      return problem.status;
    case 'bad-reply':
      return problem.status ?? 0;
  }
}

/** The service's own message, where a refusal gave one. */
export function problemMessage(problem: Problem): string | null {
  return problem.kind === 'refused' ? problem.message : null;
}
