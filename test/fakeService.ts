/*
 * Answers `fetch` calls from a list of declared expectations. `on` adds an expectation and returns
 * a builder that edits that same object, so its outcome can still be filled in after the request
 * has arrived. `fetch` logs the request, takes the first matching expectation with uses left,
 * waits for its hold or an abort, and only then reads the outcome and builds a response. An
 * undeclared request rejects and is also kept for `verify`, so it surfaces even when the calling
 * code swallows the rejection.
 */
import { API_BASE } from '../src/config';
import { deferred, type Deferred } from './deferred';

/**
 * A stand-in for `fetch`. A test declares the replies it expects; a request nobody declared fails
 * the test (it is recorded and reported by `verify`, and the request itself rejects). A reply can
 * be held back to show late arrival.
 */

export type FakeRequest = {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
  rawBody: string | undefined;
  signal?: AbortSignal;
};

export type FakeReply = {
  status: number;
  body?: unknown;
  /** Sent as is, instead of JSON-encoding `body`. */
  text?: string;
  headers?: Record<string, string>;
  setCookies?: string[];
};

type Outcome = { kind: 'reply'; reply: FakeReply } | { kind: 'network' } | { kind: 'error'; error: unknown };

/**
 * One mutable object shared by the builder, the held reply and `fetch`. `times` counts the uses
 * left and is ignored once `repeat` is set.
 */
type Expectation = {
  method: string;
  path: string;
  outcome?: Outcome;
  hold?: Deferred<void>;
  times: number;
  repeat: boolean;
};

export class HeldReply {
  private readonly gate = deferred<void>();
  constructor(private readonly exp: Expectation) {
    // Creating the held reply is what makes `fetch` wait: the gate becomes the expectation's hold.
    exp.hold = this.gate;
  }
  reply(status: number, body?: unknown, extra: Omit<FakeReply, 'status' | 'body'> = {}): void {
    // The outcome is stored before the gate opens, because the waiting `fetch` reads it as soon as
    // it resumes.
    this.exp.outcome = { kind: 'reply', reply: { status, body, ...extra } };
    this.gate.resolve();
  }
  networkError(): void {
    this.exp.outcome = { kind: 'network' };
    this.gate.resolve();
  }
}

class ExpectationBuilder {
  constructor(private readonly exp: Expectation) {}
  reply(status: number, body?: unknown, extra: Omit<FakeReply, 'status' | 'body'> = {}): this {
    this.exp.outcome = { kind: 'reply', reply: { status, body, ...extra } };
    return this;
  }
  replyText(status: number, text: string): this {
    this.exp.outcome = { kind: 'reply', reply: { status, text } };
    return this;
  }
  networkError(): this {
    this.exp.outcome = { kind: 'network' };
    return this;
  }
  throws(error: unknown): this {
    this.exp.outcome = { kind: 'error', error };
    return this;
  }
  /** Never answers by itself: only an abort ends it. */
  hang(): this {
    this.exp.hold = deferred<void>();
    return this;
  }
  hold(): HeldReply {
    return new HeldReply(this.exp);
  }
  times(n: number): this {
    this.exp.times = n;
    return this;
  }
  always(): this {
    this.exp.repeat = true;
    return this;
  }
}

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  const h = init?.headers;
  if (!h) return out;
  // Arrays have a `forEach` too, so they are excluded here and read as name and value pairs below.
  // Names are lowercased in all three forms.
  if (typeof (h as Headers).forEach === 'function' && !Array.isArray(h)) {
    (h as Headers).forEach((v, k) => (out[k.toLowerCase()] = v));
  } else if (Array.isArray(h)) {
    for (const [k, v] of h) out[k.toLowerCase()] = v;
  } else {
    for (const [k, v] of Object.entries(h)) out[k.toLowerCase()] = String(v);
  }
  return out;
}

/** A Response-like object with the parts the app reads. */
export function makeResponse(reply: FakeReply) {
  // `text` wins over `body`. A missing body gives empty text, while a `null` body is encoded as
  // the four characters null.
  const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
  const headerMap = new Map<string, string>();
  for (const [k, v] of Object.entries(reply.headers ?? {})) headerMap.set(k.toLowerCase(), v);
  // Runs after the declared headers are copied, so a JSON body replaces a declared content type;
  // with `text` the declared one stays.
  if (reply.body !== undefined && reply.text === undefined) headerMap.set('content-type', 'application/json');
  const setCookies = reply.setCookies ?? [];
  // Cookies 'a=1' and 'b=2' read as 'a=1, b=2' through `get`, while `getSetCookie` keeps them
  // apart.
  if (setCookies.length) headerMap.set('set-cookie', setCookies.join(', '));
  const headers = {
    get: (name: string) => headerMap.get(name.toLowerCase()) ?? null,
    has: (name: string) => headerMap.has(name.toLowerCase()),
    forEach: (fn: (value: string, key: string) => void) => headerMap.forEach((v, k) => fn(v, k)),
    getSetCookie: () => [...setCookies],
  };
  // Shared by `text` and `json`, so the body can be read once in total; a second read rejects, as
  // with a real Response.
  let used = false;
  const read = async () => {
    if (used) throw new TypeError('body already read');
    used = true;
    return text;
  };
  return {
    status: reply.status,
    ok: reply.status >= 200 && reply.status < 300,
    headers,
    text: read,
    json: async () => JSON.parse(await read()),
  };
}

export class FakeService {
  readonly requests: FakeRequest[] = [];
  readonly unexpected: FakeRequest[] = [];
  private expectations: Expectation[] = [];

  constructor(private readonly base: string) {}

  /** Declares one expected request; the path is matched without the base and without a query. */
  on(method: string, path: string): ExpectationBuilder {
    const exp: Expectation = { method: method.toUpperCase(), path, times: 1, repeat: false };
    this.expectations.push(exp);
    return new ExpectationBuilder(exp);
  }

  requestsTo(method: string, path: string): FakeRequest[] {
    return this.requests.filter((r) => r.method === method.toUpperCase() && r.path === path);
  }

  /** Expectations declared but never met. */
  pending(): string[] {
    // An expectation with `times(3)` that was met twice still has one use left and is listed once.
    // Repeating ones are not listed, even if never used.
    return this.expectations.filter((e) => !e.repeat && e.times > 0).map((e) => `${e.method} ${e.path}`);
  }

  /** Throws when an undeclared request came in. */
  verify(): void {
    if (this.unexpected.length) {
      const list = this.unexpected.map((r) => `${r.method} ${r.url}`).join(', ');
      // Emptied before throwing, so the same requests are not reported again by the next `verify`;
      // the list text is built first for that reason.
      this.unexpected.length = 0;
      throw new Error(`undeclared request(s) to the fake service: ${list}`);
    }
  }

  /**
   * An arrow function held in a field, so `this` stays bound when the function is assigned to the
   * global `fetch` and called on its own.
   */
  readonly fetch = async (input: unknown, init?: RequestInit): Promise<ReturnType<typeof makeResponse>> => {
    // A Request-like object gives its `url`; a URL object has no such field and is turned into a
    // string.
    const url = typeof input === 'string' ? input : String((input as { url?: string }).url ?? input);
    const method = (init?.method ?? 'GET').toUpperCase();
    // The base followed by '/items?page=2' becomes '/items'. A URL outside the base keeps its full
    // form, less the query.
    const path = (url.startsWith(this.base) ? url.slice(this.base.length) : url).split('?')[0];
    const rawBody = typeof init?.body === 'string' ? init.body : undefined;
    let body: unknown = rawBody;
    try {
      body = rawBody === undefined ? undefined : JSON.parse(rawBody);
    } catch {
      /* not JSON: keep the text */
    }
    const request: FakeRequest = {
      method,
      url,
      path,
      headers: headersOf(init),
      body,
      rawBody,
      signal: init?.signal ?? undefined,
    };
    this.requests.push(request);

    // Declaration order decides: two expectations for the same path answer in turn, and an earlier
    // one marked `always` hides the later ones.
    const exp = this.expectations.find(
      (e) => e.method === method && e.path === path && (e.repeat || e.times > 0),
    );
    if (!exp) {
      this.unexpected.push(request);
      throw new Error(`undeclared request: ${method} ${url}`);
    }
    // The use is spent before any waiting, so a second request arriving meanwhile cannot take it
    // too. An aborted request has spent its use as well.
    if (!exp.repeat) exp.times -= 1;

    const signal = init?.signal;
    const aborted = new Promise<never>((_, reject) => {
      const fail = () => {
        const err = new Error('Aborted');
        err.name = 'AbortError';
        reject(err);
      };
      if (signal?.aborted) fail();
      signal?.addEventListener?.('abort', fail);
    });
    // Without this handler, an abort after the reply, or with no hold to race against, would be an
    // unhandled rejection.
    aborted.catch(() => {});
    const hold = exp.hold;
    if (hold) await Promise.race([hold.promise, aborted]);
    else if (signal?.aborted) await aborted;

    // Read only after the wait, since a held reply gets its outcome during it.
    const outcome = exp.outcome;
    if (!outcome) throw new Error(`fake service: no outcome declared for ${method} ${path}`);
    if (outcome.kind === 'network') throw new TypeError('Network request failed');
    if (outcome.kind === 'error') throw outcome.error;
    return makeResponse(outcome.reply);
  };
}

let current: FakeService | null = null;

/** Puts a fresh fake service in place of global fetch for the current test. */
export function installFakeService(base: string = API_BASE): FakeService {
  const service = new FakeService(base);
  current = service;
  (globalThis as { fetch: unknown }).fetch = service.fetch;
  return service;
}

export function currentFakeService(): FakeService | null {
  return current;
}

export function uninstallFakeService(): void {
  current = null;
}
