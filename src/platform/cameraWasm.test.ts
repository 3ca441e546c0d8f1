import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The web preview serves the QR decoder's wasm itself; it must be the build the bundled polyfill
// expects, or decoding fails in the browser console only.
it('ships the zxing wasm that the bundled barcode-detector polyfill was built for', () => {
  const { ZXING_WASM_SHA256 } = require('barcode-detector/pure');
  const shipped = readFileSync(join(__dirname, '../../public/zxing_reader.wasm'));
  expect(createHash('sha256').update(shipped).digest('hex')).toBe(ZXING_WASM_SHA256);
});
