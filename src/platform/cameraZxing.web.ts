// Without a native BarcodeDetector, expo-camera falls back to the barcode-detector polyfill, which
// fetches its zxing wasm from a public CDN. Installing the polyfill here, with the wasm located at
// the preview's own origin, makes expo-camera find a detector that needs nothing from outside.
import { prepareZXingModule } from 'barcode-detector/polyfill';

/** Where the web export puts public/zxing_reader.wasm. */
export const ZXING_WASM_PATH = '/zxing_reader.wasm';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? ZXING_WASM_PATH : prefix + path),
  },
});
