import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startLiveService, type LiveService } from '../test/liveService';
import { cacheControl, pickEncoding } from './static';

type RawReply = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/** A request with node:http, which, unlike fetch, neither asks for nor undoes any encoding itself. */
function raw(url: string, headers: Record<string, string>, method = 'GET'): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const SCRIPT = 'const greeting = "hello";\n'.repeat(400);
const HASHED_JS = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = '/fonts/inter-latin-400.0123456789abcdef.woff2';
const FONT_BYTES = Buffer.from([0x77, 0x4f, 0x46, 0x32, 1, 2, 3, 4]);

describe('static assets over HTTP', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'tarvix-static-zip-'));
  mkdirSync(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(path.join(root, 'fonts'));
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>preview</title>');
  writeFileSync(path.join(root, HASHED_JS), SCRIPT);
  writeFileSync(path.join(root, FONT), FONT_BYTES);
  let web: LiveService;
  beforeAll(async () => {
    web = await startLiveService({ staticDir: root });
  });
  afterAll(() => web.close());

  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (b) => b,
  };

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', 'none'],
    ['', 'none'],
  ])('Accept-Encoding "%s" gets the script as %s, whole', async (accept, expected) => {
    const reply = await raw(web.url + HASHED_JS, accept ? { 'Accept-Encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(expected === 'none' ? undefined : expected);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    if (expected !== 'none') expect(reply.body.length).toBeLessThan(SCRIPT.length / 10);
    expect(decode[expected](reply.body).toString('utf8')).toBe(SCRIPT);
  });

  it('answers HEAD with the compressed length and no body', async () => {
    const get = await raw(web.url + HASHED_JS, { 'Accept-Encoding': 'br' });
    const head = await raw(web.url + HASHED_JS, { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.headers['content-length']).toBe(String(get.body.length));
    expect(head.body.length).toBe(0);
  });

  it('sends fonts as they are, and hashed files as immutable', async () => {
    const font = await raw(web.url + FONT, { 'Accept-Encoding': 'br, gzip' });
    expect(font.headers['content-encoding']).toBeUndefined();
    expect(font.body).toEqual(FONT_BYTES);
    expect(font.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const page = await raw(web.url + '/', { 'Accept-Encoding': 'gzip' });
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(gunzipSync(page.body).toString()).toBe('<!doctype html><title>preview</title>');
  });
});

it.each([
  ['index-0123456789abcdef0123456789abcdef.js', true],
  ['Inter_400Regular.51b6ad87261f18b6433ec52871ddfabc.ttf', true],
  ['inter-latin-400.8909904ab6c872eb.woff2', true],
  ['index.html', false],
  ['metadata.json', false],
  ['favicon.ico', false],
  ['app-1234.js', false],
])('%s is immutable: %s', (name, immutable) => {
  expect(cacheControl(`/dist/${name}`)).toBe(immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
});

it.each([
  [undefined, null],
  ['*', 'br'],
  ['*;q=0', null],
  ['GZIP', 'gzip'],
  ['br;q=0, *;q=0.5', 'gzip'],
  ['deflate', null],
])('Accept-Encoding %p picks %p', (accept, expected) => {
  expect(pickEncoding(accept)).toBe(expected);
});
