/*
 * Gives route handlers one object to work with, and finds the handler a request belongs to. Router
 * splits patterns and paths at their slashes; the params it reads are what makeCtx takes along
 * with the Node request and the service's shared state. The helpers here stop a request by
 * throwing an HttpError rather than by returning a Reply.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { ResolvedOptions } from './config';
import type { Faults } from './faults';
import { HttpError, parseForm, parseJsonObject, readBody, type Reply } from './http';
import type { Session, Sessions } from './sessions';
import type { Store, User } from './store';

/** What every route can reach. */
export type ServiceContext = {
  store: Store;
  sessions: Sessions;
  faults: Faults;
  options: ResolvedOptions;
  /** Attempts at apply-code per account, as times in ms. */
  applyCodeLog: Map<string, number[]>;
  /** This service's own origin, e.g. http://127.0.0.1:8787. */
  origin(): string;
};

export type Ctx = {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  path: string;
  query: URLSearchParams;
  params: Record<string, string>;
  service: ServiceContext;
  raw(): Promise<Buffer>;
  body(): Promise<Record<string, unknown>>;
  form(): Promise<URLSearchParams>;
};

export type Handler = (ctx: Ctx) => Promise<Reply> | Reply;
export type Route = { method: string; pattern: string; handler: Handler };

export function makeCtx(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  params: Record<string, string>,
  service: ServiceContext,
): Ctx {
  let rawBody: Promise<Buffer> | undefined;
  // A request stream can be read only once, so the promise is kept and raw, body and form share
  // it. A failed read is kept too: later calls reject with the same error.
  const raw = () => (rawBody ??= readBody(req, service.options.maxBodyBytes));
  return {
    req,
    res,
    method: req.method ?? 'GET',
    path: url.pathname,
    query: url.searchParams,
    params,
    service,
    raw,
    body: async () => parseJsonObject(req, await raw()),
    form: async () => parseForm(req, await raw()),
  };
}

/**
 * A session whose user is not in the store counts as signed out, the same as having no session.
 */
export function currentSession(ctx: Ctx): { session: Session; user: User } | null {
  const session = ctx.service.sessions.fromCookieHeader(ctx.req.headers.cookie);
  if (!session) return null;
  const user = ctx.service.store.users.get(session.userId);
  return user ? { session, user } : null;
}

export function requireUser(ctx: Ctx): User {
  const current = currentSession(ctx);
  if (!current) throw new HttpError(401, 'Not signed in');
  return current.user;
}

/** Splits a pattern like "/api/assets/:id/unbind" and matches a path against it. */
export class Router {
  private readonly routes: { method: string; parts: string[]; handler: Handler }[] = [];

  add(routes: Route[]): this {
    for (const r of routes)
      this.routes.push({ method: r.method, parts: r.pattern.split('/'), handler: r.handler });
    return this;
  }

  match(
    method: string,
    path: string,
  ): { handler: Handler; params: Record<string, string> } | { allowed: string[] } | null {
    const segments = path.split('/');
    const allowed: string[] = [];
    for (const route of this.routes) {
      const params = matchParts(route.parts, segments);
      if (!params) continue;
      // The first route added wins, so a fixed path such as /api/assets/mine has to be added
      // before /api/assets/:id. When the path matches only under other methods, the caller gets
      // those methods instead of null.
      if (route.method === method) return { handler: route.handler, params };
      allowed.push(route.method);
    }
    return allowed.length ? { allowed } : null;
  }
}

function matchParts(parts: string[], segments: string[]): Record<string, string> | null {
  if (parts.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    if (part.startsWith(':')) {
      // An empty segment fills no parameter: /api/assets//unbind does not match
      // /api/assets/:id/unbind.
      if (segments[i] === '') return null;
      try {
        // Decoding comes after the split, so an encoded slash stays inside one parameter: ..%2Fetc
        // becomes ../etc. Handlers have to check the value themselves.
        params[part.slice(1)] = decodeURIComponent(segments[i]);
      } catch {
        throw new HttpError(400, 'Malformed path');
      }
    } else if (part !== segments[i]) return null;
  }
  return params;
}
