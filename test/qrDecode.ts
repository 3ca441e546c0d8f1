/* eslint-disable @typescript-eslint/no-require-imports */
// Test helper: turns the path that react-native-qrcode-svg draws back into pixels and reads them
// with a real QR decoder, so a test sees what a phone camera would read.
import { readFileSync } from 'fs';
import { join } from 'path';

type Reader = typeof import('zxing-wasm/reader');

let reader: Reader | null = null;

function zxing(): Reader {
  if (!reader) {
    reader = require('zxing-wasm/reader') as Reader;
    const wasm = readFileSync(
      join(require.resolve('zxing-wasm/reader'), '../../../reader/zxing_reader.wasm'),
    );
    reader.prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer as ArrayBuffer },
      fireImmediately: true,
    });
  }
  return reader;
}

/**
 * The drawn modules, from the renderer's path: each run of dark modules in a row is
 * "M{x0} {yMid} L{x1} {yMid}" in units of `size / moduleCount`.
 */
export function modulesFromPath(d: string, size: number): boolean[][] {
  const numbers = d.match(/-?\d+(\.\d+)?(e-?\d+)?/g)?.map(Number) ?? [];
  const runs: { x0: number; x1: number; y: number }[] = [];
  for (let i = 0; i + 3 < numbers.length; i += 4) {
    runs.push({ x0: numbers[i], y: numbers[i + 1], x1: numbers[i + 2] });
  }
  // The first run is the finder pattern's top edge: seven modules from the corner.
  const cell = (runs[0].x1 - runs[0].x0) / 7;
  const count = Math.round(size / cell);
  const grid = Array.from({ length: count }, () => Array<boolean>(count).fill(false));
  for (const run of runs) {
    const row = Math.round(run.y / cell - 0.5);
    for (let col = Math.round(run.x0 / cell); col < Math.round(run.x1 / cell); col++) grid[row][col] = true;
  }
  return grid;
}

/** Reads a module grid as a camera would: dark on white with a quiet zone. */
export async function decodeModules(grid: boolean[][]): Promise<string[]> {
  const scale = 4;
  const quiet = 4;
  const n = grid.length;
  const width = (n + 2 * quiet) * scale;
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++) {
      if (!grid[y][x]) continue;
      for (let dy = 0; dy < scale; dy++)
        for (let dx = 0; dx < scale; dx++) {
          const i = (((y + quiet) * scale + dy) * width + (x + quiet) * scale + dx) * 4;
          data[i] = data[i + 1] = data[i + 2] = 0;
        }
    }
  // The decoder needs a UTF-16 TextDecoder, which the app's polyfill does not offer; Node's does.
  const appDecoder = globalThis.TextDecoder;
  globalThis.TextDecoder = require('util').TextDecoder;
  try {
    const found = await zxing().readBarcodes(
      { data, width, height: width, colorSpace: 'srgb' } as ImageData,
      { formats: ['QRCode'] },
    );
    return found.filter((r) => r.isValid).map((r) => r.text);
  } finally {
    globalThis.TextDecoder = appDecoder;
  }
}
