/*
 * Answers `open` from a first-in, first-out queue that `willEnd` fills; `reset` empties it, so
 * unused outcomes do not leak into a later test.
 */
import type { AuthSessionOutcome, AuthSessionPlatform } from '../../src/platform/authSession';
import { CallRecorder } from './recorder';

/** Each `open` takes the next declared outcome; an undeclared session fails the call. */
export class FakeAuthSession extends CallRecorder implements AuthSessionPlatform {
  private outcomes: AuthSessionOutcome[] = [];

  willEnd(outcome: AuthSessionOutcome): this {
    this.outcomes.push(outcome);
    return this;
  }

  open(url: string, redirectPrefix: string): Promise<AuthSessionOutcome> {
    return this.run('open', [url, redirectPrefix], () => {
      // The URL plays no part in the choice: the second call gets the second outcome, whatever it
      // asks for.
      const outcome = this.outcomes.shift();
      if (!outcome) throw new Error(`FakeAuthSession: no outcome declared for ${url}`);
      return outcome;
    });
  }

  reset(): void {
    super.reset();
    this.outcomes = [];
  }
}
