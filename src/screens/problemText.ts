// Every sentence that says a request failed, in one table: for each action, what no answer says,
// what a refusal says by its status (the service's own message where the action shows it), and what
// a failure of the app's own says.
import type { Problem } from '../service/problem';

export type Action =
  'load-list' | 'save-details' | 'unbind' | 'request-sticker' | 'check-scan' | 'bind' | 'join-call';

type Texts = {
  offline: string;
  /** 401 included: the sign-out it starts does not replace the sentence. */
  refused(status: number, message: string | null): string;
  own: string;
};

const given = (message: string | null) => (message !== null && message !== '' ? message : null);

/** Why a scanned code was not taken, for the failure screen; status 0 is a check or bind without an answer. */
export function bindFailureReason({ status, error }: { status: number; error?: string | null }): string {
  const text = given(error ?? null);
  switch (status) {
    case 409:
    case 403:
      return 'This code is already bound to another account.';
    case 404:
      return "This code isn't registered yet. Check the id printed under the QR.";
    case 410:
      return 'This code was disabled by its issuer.';
    case 401:
      return 'Session expired — please sign in again and rescan.';
    case 400:
      return text ?? 'The scanned id was rejected by the service.';
    case 0:
      return "We couldn't reach the service. Check your connection and rescan.";
    default:
      return text ?? `Bind failed (HTTP ${status}).`;
  }
}

const bindTexts: Texts = {
  offline: bindFailureReason({ status: 0 }),
  refused: (status, error) => bindFailureReason({ status, error }),
  own: bindFailureReason({ status: 0 }),
};

const TEXTS: Record<Action, Texts> = {
  'load-list': {
    offline: 'Network unavailable. Showing your last synced view.',
    refused: (status) =>
      status === 401
        ? 'Session expired. Please sign in again.'
        : `Load failed (HTTP ${status}). Last view kept.`,
    own: 'Load failed. Last view kept.',
  },
  'save-details': {
    offline: 'Network unavailable — not saved.',
    refused: (status, message) =>
      status === 400
        ? (given(message) ?? 'Invalid input')
        : `Save failed (HTTP ${status}). Your change was not saved.`,
    own: 'Save failed — not saved.',
  },
  unbind: {
    offline: 'Network unavailable — not unbound.',
    refused: (status) => `Unbind failed (HTTP ${status}). The code is still in your list.`,
    own: 'Unbind failed. The code is still in your list.',
  },
  'request-sticker': {
    offline: 'Network unavailable — try again.',
    refused: (status, message) => message ?? `Request failed (HTTP ${status}).`,
    own: 'Request failed — try again.',
  },
  // A check the service answered goes to the failure screen, with the bind's sentences.
  'check-scan': {
    ...bindTexts,
    offline: 'Network unavailable — try again',
    own: 'Network unavailable — try again',
  },
  bind: bindTexts,
  'join-call': {
    offline: 'Network unavailable — could not join the call.',
    refused: (status) => {
      if (status === 404)
        return 'This call is no longer available. It may belong to a code you no longer own.';
      if (status === 401) return 'Please sign in again to answer calls.';
      if (status === 400 || status === 503)
        return 'Call service is temporarily unavailable. Please try again.';
      return `Could not start this call (HTTP ${status}).`;
    },
    own: 'Could not join the call. Please try again.',
  },
};

/** The sentence that tells the owner why `action` failed. */
export function problemText(action: Action, problem: Problem): string {
  const texts = TEXTS[action];
  switch (problem.kind) {
    case 'offline':
    case 'timeout':
      return texts.offline;
    case 'unauthorized':
      return texts.refused(401, null);
    case 'refused':
      return texts.refused(problem.status, problem.message);
    case 'bad-reply':
      return problem.status === null ? texts.own : texts.refused(problem.status, null);
  }
}
