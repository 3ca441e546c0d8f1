/*
 * Checks that the page template, the web's table of font faces and the font files on disk agree
 * with one another.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { FACE_URLS } from './fonts.web';

const ROOT = join(__dirname, '..', '..');

it('preloads in the page template exactly the faces the web loads, each file named by its content', () => {
  const html = readFileSync(join(ROOT, 'public', 'index.html'), 'utf8');
  const preloaded = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font"[^>]*crossorigin/g)].map(
    (m) => m[1],
  );
  expect(preloaded.sort()).toEqual(Object.values(FACE_URLS).sort());
  for (const url of preloaded) {
    const file = join(ROOT, 'public', url);
    expect(existsSync(file)).toBe(true);
    // The name holds the first 16 hex digits of the file's SHA-256. A name without them gives
    // undefined, which equals no digest, so the test fails.
    const hash = /\.([0-9a-f]{16})\.woff2$/.exec(url)?.[1];
    expect(createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 16)).toBe(hash);
  }
});
