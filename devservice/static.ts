import { createReadStream, promises as fs } from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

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

// The export ships no icon of its own, and browsers ask every origin for /favicon.ico: the answer is
// the emblem (src/ui/emblemShape.ts draws it; the e2e suite checks that the two agree).
const FAVICON = path.join(__dirname, 'favicon.svg');

/**
 * Finds the file for a URL path inside `root`; a path without an extension that names no file falls
 * back to index.html, so the preview's client-side routes load. Never leaves `root`.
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
  if (found) return found;
  if (decoded === '/favicon.ico') return FAVICON;
  return path.extname(decoded) ? null : fileAt(path.join(base, 'index.html'));
}

export function sendFile(res: ServerResponse, file: string, headOnly: boolean): Promise<void> {
  return new Promise((resolve) => {
    fs.stat(file).then(
      (stat) => {
        res.writeHead(200, {
          'Content-Type': contentType(file),
          'Content-Length': String(stat.size),
          'Cache-Control': 'no-cache',
          'X-Content-Type-Options': 'nosniff',
        });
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
