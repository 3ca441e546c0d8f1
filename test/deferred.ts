/**
 * Exposes a promise's `resolve` and `reject` so a test can settle it from outside. Both are
 * wrapped to set `settled` as soon as either is called, before any continuation of the promise
 * runs.
 */
export type Deferred<T> = {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
  settled: boolean;
};

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const d = {} as Deferred<T>;
  d.settled = false;
  d.promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  d.resolve = (v) => {
    d.settled = true;
    resolve(v);
  };
  d.reject = (e) => {
    d.settled = true;
    reject(e);
  };
  return d;
}

/** Lets every already-queued promise continuation run. */
export async function flushPromises(rounds = 5): Promise<void> {
  // Each round yields one microtask turn, so a longer chain of awaits needs a higher `rounds`.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
