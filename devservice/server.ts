import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { resolveOptions, type ResolvedOptions, type ServiceOptions } from './config';
import { makeCtx, Router, type ServiceContext } from './context';
import { Faults } from './faults';
import { bodyTooLarge, declaredLength, HttpError, send, sendError, type Reply } from './http';
import { authRoutes } from './routes/auth';
import { codeRoutes } from './routes/codes';
import { devRoutes, resetService } from './routes/dev';
import { deviceRoutes } from './routes/devices';
import { finderRoutes, notAStickerPage } from './routes/finder';
import { Sessions } from './sessions';
import { resolveStatic, sendFile } from './static';
import { Store } from './store';

export type Service = {
  server: Server;
  /** e.g. http://127.0.0.1:8787, without trailing slash. */
  url: string;
  port: number;
  state: Store;
  sessions: Sessions;
  faults: Faults;
  options: ResolvedOptions;
  reset(): void;
  close(): Promise<void>;
  /**
   * While the preview is being built, its pages are a notice that says so and reloads by itself,
   * never a half-built or an old export; `previewReady` serves the export again.
   */
  previewBuilding(): void;
  previewReady(): void;
};

export const HOST = '127.0.0.1';

/** Request paths as logged: push tokens are left out. */
function logPath(path: string): string {
  return path.startsWith('/api/devices/') ? '/api/devices/…' : path;
}

/** Pages of the web preview under /dev/: the kit gallery, a client route of the preview. */
const WEB_DEV_PAGES = new Set(['/dev/kit']);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A request slower than this is logged whatever its answer. */
export const SLOW_REQUEST_MS = 1000;

/**
 * By default only what a developer needs to see: failures, dropped answers and slow requests.
 * A push stream is long by nature, so its length says nothing.
 */
function worthLogging(path: string, code: number, status: string, ms: number): boolean {
  if (status === 'dropped' || code >= 400) return true;
  return ms >= SLOW_REQUEST_MS && !path.endsWith('/events');
}

/** What the preview's pages are while it is being built. */
function buildingPage(since: number): Reply {
  const seconds = Math.round((Date.now() - since) / 1000);
  return {
    status: 503,
    headers: { 'Retry-After': '2', 'Cache-Control': 'no-store' },
    html: `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="2"><title>Building the Tarvix preview…</title>
<style>body{font-family:system-ui,sans-serif;background:#0D1B2A;color:#E2E8F0;margin:0;padding:48px 16px;text-align:center}</style>
</head><body><main><h1>The preview is being built</h1>
<p>${seconds} s so far. This page reloads by itself when it is ready.</p></main></body></html>`,
  };
}

export async function createService(input: ServiceOptions = {}): Promise<Service> {
  const options = resolveOptions(input);
  const store = new Store();
  const sessions = new Sessions(options.sessionSecret, options.sessionTtlSeconds * 1000, options.clock);
  const faults = new Faults();
  let origin = '';
  const context: ServiceContext = {
    store,
    sessions,
    faults,
    options,
    applyCodeLog: new Map(),
    origin: () => origin,
  };
  const router = new Router().add([...authRoutes, ...codeRoutes, ...deviceRoutes, ...finderRoutes]);
  if (options.devControls) router.add(devRoutes);

  let buildingSince: number | null = null;

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    let path = '/';
    const started = Date.now();
    res.on('close', () => {
      const status = res.writableFinished ? String(res.statusCode) : 'dropped';
      const line = `${method} ${logPath(path)} ${status} ${Date.now() - started}ms`;
      if (options.logAllRequests || worthLogging(path, res.statusCode, status, Date.now() - started)) {
        options.log(line);
      }
    });
    try {
      let url: URL;
      try {
        url = new URL(req.url ?? '/', `http://${HOST}`);
      } catch {
        throw new HttpError(400, 'Malformed request URL');
      }
      path = url.pathname;
      // No route takes a body this large, so it is refused before anything reads it.
      if ((declaredLength(req) ?? 0) > options.maxBodyBytes) throw bodyTooLarge(options.maxBodyBytes);

      const fault = path.startsWith('/dev/') ? null : faults.take(method, path);
      if (fault?.delayMs) await sleep(fault.delayMs);
      if (fault?.drop) {
        req.socket.destroy();
        return;
      }
      if (fault?.status !== undefined) {
        send(res, { status: fault.status, json: { error: fault.error ?? `Injected fault ${fault.status}` } });
        return;
      }

      const match = router.match(method, path);
      if (!match) {
        const isPage = method === 'GET' || method === 'HEAD';
        // A sticker's address the route could not take (no id, more parts) is still no preview page.
        if (isPage && path.startsWith('/scan/')) return send(res, notAStickerPage());
        const isApi =
          path.startsWith('/api/') ||
          path.startsWith('/scan-assets/') ||
          (path.startsWith('/dev/') && !WEB_DEV_PAGES.has(path));
        if (buildingSince !== null && !isApi && isPage) return send(res, buildingPage(buildingSince));
        if (options.staticDir && !isApi && isPage) {
          const file = await resolveStatic(options.staticDir, path);
          if (file) return await sendFile(res, file, method === 'HEAD');
        }
        throw new HttpError(404, 'Not found');
      }
      if ('allowed' in match) {
        throw new HttpError(405, 'Method not allowed', { Allow: match.allowed.join(', ') });
      }
      send(res, await match.handler(makeCtx(req, res, url, match.params, context)));
    } catch (error) {
      if (error instanceof HttpError) {
        sendError(res, error.status, error.message, error.headers);
      } else {
        options.log(
          `error in ${method} ${logPath(path)}: ${error instanceof Error ? error.message : String(error)}`,
        );
        sendError(res, 500, 'Internal error');
      }
    }
  }

  const server = createServer((req, res) => {
    void handle(req, res);
  });
  // Requests the parser rejects (an unknown method, a broken header) never reach `handle`.
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    if (socket.writable && error.code !== 'ECONNRESET') {
      const body = JSON.stringify({ error: 'Bad request' });
      socket.end(
        'HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\n' +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    } else socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://${HOST}:${port}`;

  return {
    server,
    url: origin,
    port,
    state: store,
    sessions,
    faults,
    options,
    reset: () => resetService({ service: context }),
    previewBuilding: () => {
      buildingSince ??= Date.now();
    },
    previewReady: () => {
      buildingSince = null;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
