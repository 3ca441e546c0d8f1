/*
 * Checks how exported files are served: compression, caching headers, HEAD replies, the notice
 * shown during a build, and symbolic links. Two groups each write a temporary folder, start one
 * live service on it and share that service among their tests, so a test that changes its state
 * has to restore it. The tables at the end call the header helpers directly and need no server.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startLiveService, type LiveService } from '../test/liveService';
import { cacheControl, pickEncoding } from './static';

type RawReply = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/** A request with node:http, which, unlike fetch, neither asks for nor undoes any encoding itself. */
function raw(url: string, headers: Record<string, string>, method = 'GET'): Promise<RawReply> {
  // Resolves once the whole body has arrived, with its bytes exactly as sent. A failure of the
  // request or of the response stream rejects, so a broken connection fails the test.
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

/**
 * 26 characters repeated 400 times make 10,400 bytes, repetitive enough to shrink far below a
 * tenth.
 */
const SCRIPT = 'const greeting = "hello";\n'.repeat(400);
/**
 * Used both as URL path and, joined to the root, as file path; path.join keeps it under the root
 * despite the leading slash.
 */
const HASHED_JS = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = '/fonts/inter-latin-400.0123456789abcdef.woff2';
const FONT_BYTES = Buffer.from([0x77, 0x4f, 0x46, 0x32, 1, 2, 3, 4]);

describe('static assets over HTTP', () => {
  // The folder is filled while the tests are being collected, so it is complete before beforeAll
  // starts the service.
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

  // Keyed by the expected column of the table below; 'none' hands the bytes back untouched.
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (b) => b,
  };

  // The third row refuses br with q=0, so gzip wins although br is named too. The last row sends
  // no Accept-Encoding header at all.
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
    // Expected on uncompressed replies too: a shared cache must not hand one client's encoding to
    // another.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    // The length counts the bytes sent, not those of the decoded script.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    if (expected !== 'none') expect(reply.body.length).toBeLessThan(SCRIPT.length / 10);
    expect(decode[expected](reply.body).toString('utf8')).toBe(SCRIPT);
  });

  it('while the preview is being built, its pages are a notice that reloads, and the API answers as ever', async () => {
    web.previewBuilding();
    try {
      // The script exists on disk and still gets the notice, because the service checks for a
      // build before it looks for files. '/dev/kit' counts as a preview page, unlike other paths
      // under /dev/.
      for (const page of ['/', '/dev/kit', '/some/client/route', HASHED_JS]) {
        const reply = await web.request('GET', page);
        expect(reply.status).toBe(503);
        expect(reply.headers.get('retry-after')).toBe('2');
        expect(reply.text).toContain('The preview is being built');
        expect(reply.text).toContain('<meta http-equiv="refresh" content="2">');
      }
      // Paths with a route are matched before the build check, so these two keep their ordinary
      // answers: 401 without a session, 200 for an active sticker.
      expect((await web.request('GET', '/api/auth/get-session')).status).toBe(401);
      expect((await web.request('GET', '/scan/TVX-DEMO-0001')).status).toBe(200);
    } finally {
      // Runs even when an expectation fails; otherwise the later tests on this shared service
      // would get 503.
      web.previewReady();
    }
    const ready = await web.request('GET', '/');
    expect(ready.status).toBe(200);
    expect(ready.text).toContain('<title>preview</title>');
  });

  it('answers HEAD with the compressed length and no body', async () => {
    const get = await raw(web.url + HASHED_JS, { 'Accept-Encoding': 'br' });
    const head = await raw(web.url + HASHED_JS, { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(head.headers['content-encoding']).toBe('br');
    // HEAD has to announce what GET would send, here the br size rather than the 10,400 bytes of
    // the file.
    expect(head.headers['content-length']).toBe(String(get.body.length));
    expect(head.body.length).toBe(0);
  });

  it('sends fonts as they are, and hashed files as immutable', async () => {
    const font = await raw(web.url + FONT, { 'Accept-Encoding': 'br, gzip' });
    // Both encodings are offered, so a missing header means the server chose not to compress.
    expect(font.headers['content-encoding']).toBeUndefined();
    expect(font.body).toEqual(FONT_BYTES);
    expect(font.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const page = await raw(web.url + '/', { 'Accept-Encoding': 'gzip' });
    expect(page.headers['cache-control']).toBe('no-cache');
    // gunzipSync throws on anything but gzip data, so this also shows that the page was
    // compressed.
    expect(gunzipSync(page.body).toString()).toBe('<!doctype html><title>preview</title>');
  });
});

describe('symbolic links in the served folder', () => {
  // The served folder and the outside one are siblings under one temporary folder, so links can
  // leave the first and still hit real files.
  const top = mkdtempSync(path.join(tmpdir(), 'tarvix-static-links-'));
  const real = path.join(top, 'export');
  const outside = path.join(top, 'outside');
  mkdirSync(path.join(real, 'inner'), { recursive: true });
  mkdirSync(outside);
  writeFileSync(path.join(real, 'index.html'), '<!doctype html><title>preview</title>');
  writeFileSync(path.join(real, 'inner', 'file.txt'), 'inside');
  // Both outside files contain the word 'outside' and the inside ones do not, which lets one check
  // below detect a leak in any row.
  writeFileSync(path.join(outside, 'secret.txt'), 'outside secret');
  writeFileSync(path.join(outside, 'index.html'), 'outside page');
  // Two links lead out of the folder, one to a file and one to a directory, and two stay within
  // it; only the latter may be followed.
  symlinkSync(path.join(outside, 'secret.txt'), path.join(real, 'secret.txt'));
  symlinkSync(outside, path.join(real, 'etc'));
  symlinkSync(path.join(real, 'inner', 'file.txt'), path.join(real, 'alias.txt'));
  symlinkSync(path.join(real, 'inner'), path.join(real, 'shortcut'));
  // Served through a link to the folder, as a temp folder under a linked /tmp is.
  const root = path.join(top, 'served');
  // With the root itself a link, a containment check must resolve the root as well, or even
  // '/inner/file.txt' would seem to lie outside.
  symlinkSync(real, root);
  let web: LiveService;
  beforeAll(async () => {
    web = await startLiveService({ staticDir: root });
  });
  afterAll(() => web.close());

  // '/etc/' is the link made above, not the system folder. Its target has an index.html, so the
  // 404 comes from the refusal and not from a missing page.
  it.each([
    ['a link to a file outside', '/secret.txt', 404, null],
    ['a file in a linked folder outside', '/etc/secret.txt', 404, null],
    ['the index of a linked folder outside', '/etc/', 404, null],
    ['a link to a file inside', '/alias.txt', 200, 'inside'],
    ['a file in a linked folder inside', '/shortcut/file.txt', 200, 'inside'],
    ['a plain file, through the linked root', '/inner/file.txt', 200, 'inside'],
  ])('%s (%s) answers %s', async (_, p, status, text) => {
    const reply = await raw(web.url + p, {});
    expect(reply.status).toBe(status);
    if (text !== null) expect(reply.body.toString()).toBe(text);
    // Checked for the 404 rows too, so an error reply must not carry the file's text either.
    expect(reply.body.toString()).not.toContain('outside');
  });
});

// Names with 16 or 32 hex digits before the extension count as hashed; the four digits of
// 'app-1234.js' are too few.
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

// null means the file goes out uncompressed. '*' picks br, names match in any case, and in
// 'br;q=0, *;q=0.5' the wildcard still admits gzip while br stays refused.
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
