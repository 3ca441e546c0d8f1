// Why a scanned code was not taken, in one sentence for the failure screen.

const TAKEN = 'This code is already bound to another account.';

/** The reason for a failed check or bind; a service text shows only where no fixed sentence fits. */
export function bindFailureReason({ status, error }: { status: number; error?: string | null }): string {
  const text = typeof error === 'string' && error !== '' ? error : null;
  switch (status) {
    case 409:
    case 403:
      return TAKEN;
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

export function describeBindFailure(status: number, error?: string | null): string {
  return bindFailureReason({ status, error });
}

/** "5xx" stands for every failure that got no answer at all. */
export function bindFailureLabel(status: number): string {
  return 'BIND FAILED · ' + (status <= 0 ? '5xx' : String(status));
}
