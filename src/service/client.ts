import { API_BASE } from '../config';
import { httpCredentials } from '../platform/http';
import type { ServiceReply } from './types';

/** Raised when the service can't be reached: the request failed or timed out. */
export class NetworkError extends Error {
  constructor(message = 'Network unavailable') {
    super(message);
    this.name = 'NetworkError';
  }
}

export type ApiFetchOptions = {
  method?: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  body?: Record<string, unknown>;
  /** Sent in place of the cached cookie; null sends none. */
  cookie?: string | null;
  skipUnauthorizedHandling?: boolean;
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

function parseBody(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export async function apiFetch(path: string, options: ApiFetchOptions = {}): Promise<ServiceReply> {
  const method = options.method ?? 'GET';
  const cookie = options.cookie !== undefined ? options.cookie : cachedCookie;
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (cookie) headers.Cookie = cookie;

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), API_TIMEOUT_MS);
  let status: number;
  let text: string;
  try {
    const response = await fetch(API_BASE + path, {
      method,
      headers,
      body: options.body !== undefined ? JSON.stringify(options.body) : undefined,
      credentials: httpCredentials,
      signal: controller.signal,
    });
    status = response.status;
    try {
      text = await response.text();
    } catch {
      text = '';
    }
  } catch (error) {
    if (controller.signal.aborted) throw new NetworkError(`No answer within ${API_TIMEOUT_MS} ms`);
    if (error instanceof TypeError) throw new NetworkError(error.message);
    throw error;
  } finally {
    clearTimeout(timer);
  }

  if (!options.skipUnauthorizedHandling && isUnauthorized(path, status)) unauthorizedHandler?.();
  return { status, body: parseBody(text) };
}
