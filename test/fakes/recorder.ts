import { deferred, type Deferred } from '../deferred';

export type RecordedCall = { method: string; args: unknown[] };

/**
 * The shared core of the strict fakes: every call is recorded, the next call of a method can be
 * held open until the test releases it, or made to fail.
 */
export class CallRecorder {
  calls: RecordedCall[] = [];
  private failures = new Map<string, unknown[]>();
  private holds = new Map<string, Deferred<void>[]>();

  callsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /** The next call of `method` rejects with `error`. Queue several by calling again. */
  failNext(method: string, error: unknown = new Error(`${method} failed`)): void {
    const list = this.failures.get(method) ?? [];
    list.push(error);
    this.failures.set(method, list);
  }

  /** The next call of `method` waits until the returned deferred is resolved (or rejected). */
  hold(method: string): Deferred<void> {
    const d = deferred<void>();
    const list = this.holds.get(method) ?? [];
    list.push(d);
    this.holds.set(method, list);
    return d;
  }

  async run<T>(method: string, args: unknown[], impl: () => T | Promise<T>): Promise<T> {
    this.calls.push({ method, args });
    const held = this.holds.get(method)?.shift();
    const failure = this.failures.get(method)?.shift();
    if (held) await held.promise;
    if (failure !== undefined) throw failure;
    return impl();
  }

  reset(): void {
    this.calls = [];
    this.failures.clear();
    this.holds.clear();
  }
}
