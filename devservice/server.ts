import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { resolveOptions, type ResolvedOptions, type ServiceOptions } from './config';
import { makeCtx, Router, type ServiceContext } from './context';
import { Faults } from './faults';
import { bodyTooLarge, declaredLength, HttpError, send, sendError } from './http';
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
};

export const HOST = '127.0.0.1';

/** Request paths as logged: push tokens are left out. */
function logPath(path: string): string {
  return path.startsWith('/api/devices/') ? '/api/devices/…' : path;
}

/** Pages of the web preview under /dev/: the kit gallery, a client route of the preview. */
const WEB_DEV_PAGES = new Set(['/dev/kit']);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    let path = '/';
    const started = Date.now();
    res.on('close', () => {
      const status = res.writableFinished ? String(res.statusCode) : 'dropped';
      options.log(`${method} ${logPath(path)} ${status} ${Date.now() - started}ms`);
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
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
