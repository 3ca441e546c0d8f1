// `npm run camera -- TVX-FREE-0001`: a Chromium whose camera shows that sticker's QR code, opened on
// the preview, so that a sticker can be bound on a machine with no second screen and no printer.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { isCodeId } from '../devservice/http';
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/harness';
import { writeQrVideo } from './qrVideo';

const USAGE =
  'Usage: npm run camera -- [code id] [preview address]\n' +
  'for example: npm run camera -- TVX-FREE-0001 http://127.0.0.1:8787 (those are the defaults)';

/** The Chromium command line: its own profile, the fake camera playing `video`, and the preview. */
export function cameraCommand(video: string, origin: string, profile: string): string[] {
  return [
    `--user-data-dir=${profile}`,
    ...CHROMIUM_FLAGS,
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    origin,
  ];
}

function main(): void {
  const [id = 'TVX-FREE-0001', origin = 'http://127.0.0.1:8787', ...rest] = process.argv.slice(2);
  let parsed: URL | null = null;
  try {
    parsed = new URL(origin);
  } catch {
    /* told below */
  }
  if (rest.length || !isCodeId(id) || !parsed || !/^https?:$/.test(parsed.protocol)) {
    console.error(USAGE);
    process.exit(2);
  }
  const base = origin.replace(/\/+$/, '');
  const dir = mkdtempSync(join(tmpdir(), 'tarvix-camera-'));
  const video = join(dir, `${id}.y4m`);
  // What the printed sticker encodes.
  writeQrVideo(video, `${base}/scan/${id}`);
  console.log(`Chromium's camera shows the sticker of ${id} (${base}/scan/${id}).`);
  console.log('Sign in, press Scan, and allow the camera. Close the window to stop.');
  const browser = spawn(chromiumPath(), cameraCommand(video, base, join(dir, 'profile')), {
    stdio: 'ignore',
  });
  browser.on('error', (error) => {
    console.error(`Could not start Chromium (${chromiumPath()}): ${error.message}. Set CHROMIUM_PATH.`);
    process.exit(1);
  });
  browser.on('exit', (code) => process.exit(code ?? 0));
}

if (require.main === module) main();
