import { errorText } from '../logText';
import { clip, log } from '../log';
import type { PushOutcome, PushRegistrationResult } from '../push/types';
import { appState } from '../platform/appState';

export type PushRegistrationDeps = {
  /** One device registration. */
  register(): Promise<PushRegistrationResult> | void;
  /** Re-registers on each token change until the detach it gives is called. */
  attachTokenRefresh?(): () => void;
  retryPending(): boolean;
  setRetryPending(pending: boolean): void;
  /** Told how the newest registration stands, for the owner's check that calls reach the phone. */
  setOutcome?(outcome: PushOutcome): void;
  /** Stops receiving notifications where the app itself receives them (the web preview's stream). */
  stopDelivery?(): void;
};

/** Whether a registration that ended this way is tried again at the next return to the foreground. */
export function retriesOnForeground(result: PushRegistrationResult): boolean {
  return result.type === 'api-error' || result.type === 'no-token';
}

/**
 * The root's push bookkeeping: `startPushRegistration` and its retry flag, and, while the stage is
 * "app", the token refresh and the retry on each return to the foreground. Registrations are not
 * serialised: whichever started here completes last decides the flag.
 */
export class PushRegistration {
  private detach: (() => void)[] = [];
  /** Raised by each sign-out; `newestStart` is its value when the newest registration started. */
  private signOuts = 0;
  private newestStart = 0;
  private starts = 0;

  constructor(private readonly deps: PushRegistrationDeps) {}

  startPushRegistration = (): void => {
    const startedAt = (this.newestStart = this.signOuts);
    const started = ++this.starts;
    this.deps.setOutcome?.('pending');
    // Only the newest registration's end says how registration stands.
    const settle = (outcome: PushOutcome) => {
      if (started === this.starts) this.deps.setOutcome?.(outcome);
    };
    let run: Promise<PushRegistrationResult | void>;
    try {
      run = Promise.resolve(this.deps.register());
    } catch (error) {
      run = Promise.reject(error);
    }
    run.then(
      (result) => {
        if (!result) return;
        this.deps.setRetryPending(retriesOnForeground(result));
        settle(result.type === 'registered' ? 'registered' : 'failed');
        // Accepted after a sign-out that no later sign-in followed: it must not leave the app receiving.
        const stale = startedAt !== this.signOuts && this.newestStart !== this.signOuts;
        if (result.type === 'registered' && stale) this.deps.stopDelivery?.();
      },
      (error: unknown) => {
        log('[push] registration failed: ', clip(errorText(error), 120));
        this.deps.setRetryPending(true);
        settle('failed');
      },
    );
  };

  /** The owner signed out: receiving stops, also for a registration still under way. */
  signedOut(): void {
    this.signOuts++;
    this.deps.stopDelivery?.();
  }

  /** Told of every stage change. */
  stageChanged(inApp: boolean): void {
    if (inApp && this.detach.length === 0) {
      const foreground = appState.addActiveListener(() => {
        if (!this.deps.retryPending()) return;
        this.deps.setRetryPending(false);
        this.startPushRegistration();
      });
      this.detach.push(() => foreground.remove());
      if (this.deps.attachTokenRefresh) this.detach.push(this.deps.attachTokenRefresh());
    } else if (!inApp) {
      for (const detach of this.detach.splice(0)) detach();
    }
  }
}
