import { createReadStream, promises as fs } from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

async function fileAt(file: string): Promise<string | null> {
  try {
    const stat = await fs.stat(file);
    if (stat.isFile()) return file;
    if (stat.isDirectory()) return fileAt(path.join(file, 'index.html'));
  } catch {
    /* not there */
  }
  return null;
}

/**
 * Whether `file`, once every symbolic link is followed, lies inside `root` followed likewise: the
 * text of a path can stay inside while a link in it leads out (a link to /etc served /etc/passwd).
 */
async function reallyInside(root: string, file: string): Promise<boolean> {
  try {
    const [realRoot, realFile] = await Promise.all([fs.realpath(root), fs.realpath(file)]);
    const relative = path.relative(realRoot, realFile);
    return relative !== '' && relative.split(path.sep)[0] !== '..' && !path.isAbsolute(relative);
  } catch {
    return false;
  }
}

// The export ships no icon of its own, and browsers ask every origin for /favicon.ico: the answer is
// the emblem (src/ui/emblemShape.ts draws it; the e2e suite checks that the two agree).
const FAVICON = path.join(__dirname, 'favicon.svg');

/**
 * Finds the file for a URL path inside `root`; a path without an extension that names no file falls
 * back to index.html, so the preview's client-side routes load. Never leaves `root`, not even by a
 * symbolic link: a link that leads out is not served (404), one that stays inside is.
 */
export async function resolveStatic(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = path.resolve(root);
  const target = path.resolve(base, '.' + path.posix.normalize('/' + decoded));
  if (target !== base && !target.startsWith(base + path.sep)) return null;
  const found = await fileAt(target);
  if (found) return (await reallyInside(base, found)) ? found : null;
  if (decoded === '/favicon.ico') return FAVICON;
  if (path.extname(decoded)) return null;
  const index = await fileAt(path.join(base, 'index.html'));
  return index && (await reallyInside(base, index)) ? index : null;
}

const COMPRESSIBLE = /^(?:text\/|application\/(?:json|javascript)|image\/svg\+xml)/;

// Export names carry a content hash (index-<32 hex>.js, Inter_400Regular.<32 hex>.ttf,
// inter-latin-400.<16 hex>.woff2): such a file never changes under its name.
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

export function cacheControl(file: string): string {
  return HASHED.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export type Encoding = 'br' | 'gzip';

/** The encoding to answer with for an Accept-Encoding header: brotli, then gzip, none when refused. */
export function pickEncoding(accept: string | string[] | undefined): Encoding | null {
  const offered = new Map<string, number>();
  for (const part of String(accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    offered.set(name, q ? Number(q[1]) : 1);
  }
  const wanted = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (wanted('br')) return 'br';
  if (wanted('gzip')) return 'gzip';
  return null;
}

const squeeze: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
    }),
  gzip: (data) => promisify(gzip)(data, { level: 9 }),
};

// Each file is compressed once per version (its size and time of change).
const compressed = new Map<string, { version: string; data: Promise<Buffer> }>();

function compressedCopy(file: string, version: string, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding}:${file}`;
  const cached = compressed.get(key);
  if (cached?.version === version) return cached.data;
  const data = fs.readFile(file).then((raw) => squeeze[encoding](raw));
  data.catch(() => compressed.delete(key));
  compressed.set(key, { version, data });
  return data;
}

export function sendFile(res: ServerResponse, file: string, headOnly: boolean): Promise<void> {
  return new Promise((resolve) => {
    fs.stat(file).then(
      async (stat) => {
        const type = contentType(file);
        const headers: Record<string, string> = {
          'Content-Type': type,
          'Content-Length': String(stat.size),
          'Cache-Control': cacheControl(file),
          'X-Content-Type-Options': 'nosniff',
        };
        const encoding = COMPRESSIBLE.test(type) ? pickEncoding(res.req?.headers['accept-encoding']) : null;
        if (COMPRESSIBLE.test(type)) headers.Vary = 'Accept-Encoding';
        if (encoding) {
          let body: Buffer;
          try {
            body = await compressedCopy(file, `${stat.size}:${stat.mtimeMs}`, encoding);
          } catch {
            res.destroy();
            resolve();
            return;
          }
          res.writeHead(200, {
            ...headers,
            'Content-Encoding': encoding,
            'Content-Length': String(body.length),
          });
          res.end(headOnly ? undefined : body);
          resolve();
          return;
        }
        res.writeHead(200, headers);
        if (headOnly) {
          res.end();
          resolve();
          return;
        }
        const stream = createReadStream(file);
        stream.on('error', () => {
          res.destroy();
          resolve();
        });
        stream.on('end', resolve);
        stream.pipe(res);
      },
      () => {
        res.writeHead(404, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify({ error: 'Not found' }));
        resolve();
      },
    );
  });
}
