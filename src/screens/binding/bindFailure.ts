// The failure screen's label; its sentence is the bind's, in the table of failure sentences.
import { bindFailureReason } from '../problemText';

export { bindFailureReason };

export function describeBindFailure(status: number, error?: string | null): string {
  return bindFailureReason({ status, error });
}

/** "5xx" stands for every failure that got no answer at all. */
export function bindFailureLabel(status: number): string {
  return 'BIND FAILED · ' + (status <= 0 ? '5xx' : String(status));
}
