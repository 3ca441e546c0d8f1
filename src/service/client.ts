import { API_BASE } from '../config';
import { httpCredentials } from '../platform/http';
import type { ServiceReply } from './types';

/** Raised when the service can't be reached: the request failed or timed out. */
export class NetworkError extends Error {
  constructor(
    message = 'Network unavailable',
    /** True when the request was given up after the time limit. */
    readonly timedOut = false,
  ) {
    super(message);
    this.name = 'NetworkError';
  }
}

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export type ApiFetchOptions = {
  method?: Method;
  body?: Record<string, unknown>;
  /** Sent in place of the cached cookie; null sends none. */
  cookie?: string | null;
  skipUnauthorizedHandling?: boolean;
};

/** What a reply's headers may offer: one by one (undici), combined, or a raw map (React Native). */
export type ReplyHeaders = {
  get?(name: string): string | null;
  getSetCookie?(): string[];
  map?: unknown;
};

/** A request that gets no answer in this time is aborted and counts as unreachable. */
export const API_TIMEOUT_MS = 20000;

let cachedCookie: string | null = null;
let unauthorizedHandler: (() => void) | null = null;

export function cacheSessionCookie(cookie: string): void {
  cachedCookie = cookie;
}

export function forgetSessionCookie(): void {
  cachedCookie = null;
}

/** The cookie that requests carry now; for tests and the session flows. */
export function cachedSessionCookie(): string | null {
  return cachedCookie;
}

export function setUnauthorizedHandler(handler: (() => void) | null): void {
  unauthorizedHandler = handler;
}

/** 401 anywhere, and 403 from the session routes, mean the session is no longer valid. */
export function isUnauthorized(path: string, status: number): boolean {
  return status === 401 || (status === 403 && path.startsWith('/api/auth/'));
}

export function parseBody(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export type RequestOptions = {
  method?: Method;
  /** A record sent as JSON. */
  body?: Record<string, unknown>;
  headers?: Record<string, string>;
  /** Sent in place of the cached cookie; null sends none. */
  cookie?: string | null;
  timeoutMs?: number;
  /**
   * Which replies' bodies are read, and what a body that fails to arrive means: "empty" reads it as
   * no body, "raise" lets the failure through (the timer covers the body, too).
   */
  read?: { when: 'always' | 'ok' | 'not-ok'; lost: 'empty' | 'raise' };
};

/** One reply as the core gives it: status, headers, and the body's text ('' when not read). */
export type RawReply = { status: number; headers: ReplyHeaders; text: string };

export function isOk(status: number): boolean {
  return status >= 200 && status < 300;
}

/**
 * The one place that sends a request to the service: headers, cookie, abort timer, body reading.
 * It raises what fetch raises (an abort by its timer included) and never calls the unauthorized
 * handler; `apiFetch` adds that for the calls that want it.
 */
export async function serviceRequest(path: string, options: RequestOptions = {}): Promise<RawReply> {
  const cookie = options.cookie !== undefined ? options.cookie : cachedCookie;
  const headers: Record<string, string> = { ...options.headers };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (cookie) headers.Cookie = cookie;
  const read = options.read ?? { when: 'always', lost: 'empty' };

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? API_TIMEOUT_MS);
  try {
    const response = await fetch(API_BASE + path, {
      method: options.method ?? 'GET',
      headers,
      body: options.body !== undefined ? JSON.stringify(options.body) : undefined,
      credentials: httpCredentials,
      signal: controller.signal,
    });
    const status = response.status;
    let text = '';
    if (read.when === 'always' || (read.when === 'ok') === isOk(status)) {
      try {
        text = await response.text();
      } catch (error) {
        if (read.lost === 'raise') throw error;
      }
    }
    return { status, headers: response.headers as ReplyHeaders, text };
  } finally {
    clearTimeout(timer);
  }
}

function isAbort(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'AbortError' || name === 'TimeoutError';
}

export async function apiFetch(path: string, options: ApiFetchOptions = {}): Promise<ServiceReply> {
  let reply: RawReply;
  try {
    reply = await serviceRequest(path, {
      method: options.method,
      body: options.body,
      cookie: options.cookie,
      headers: { Accept: 'application/json' },
    });
  } catch (error) {
    if (isAbort(error)) throw new NetworkError(`No answer within ${API_TIMEOUT_MS} ms`, true);
    if (error instanceof TypeError) throw new NetworkError(error.message);
    throw error;
  }
  if (!options.skipUnauthorizedHandling && isUnauthorized(path, reply.status)) unauthorizedHandler?.();
  return { status: reply.status, body: parseBody(reply.text) };
}
