// The size of the app's JavaScript as shipped against the baseline app's, in one run: the web
// export's scripts (raw and gzip) and the Android Hermes bytecode bundle. Run: npm run bench:bundle
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { exportBaseline, kib, mib, printTable, ratio, ROOT } from './harness';

/**
 * Yields file paths only, depth first; a directory shows up through its contents, so an empty one
 * adds nothing.
 */
function* walk(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* walk(path);
    else yield path;
  }
}

function exportApp(platform: 'web' | 'android', outDir: string): void {
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  // A child ended by a signal has status null, which counts as a failure here too.
  if (run.status !== 0)
    throw new Error(`expo export --platform ${platform} failed:\n${run.stdout}${run.stderr}`);
}

type Sizes = { webRaw: number; webGzip: number; hermes: number };

/**
 * Source maps stay out, since a name ending in .js.map passes neither filter. Each script is
 * compressed on its own and the lengths are added: two that gzip to 100 and 50 bytes count as 150.
 */
function sizes(webDir: string, androidDir: string): Sizes {
  const web = [...walk(webDir)].filter((f) => f.endsWith('.js'));
  const hbc = [...walk(androidDir)].filter((f) => f.endsWith('.hbc') || f.endsWith('.js'));
  return {
    webRaw: web.reduce((n, f) => n + statSync(f).size, 0),
    webGzip: web.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0),
    hermes: hbc.reduce((n, f) => n + statSync(f).size, 0),
  };
}

const work = mkdtempSync(join(tmpdir(), 'tarvix-bundle-'));
try {
  exportApp('web', join(work, 'web'));
  exportApp('android', join(work, 'android'));
  const app = sizes(join(work, 'web'), join(work, 'android'));
  const base = sizes(exportBaseline('web'), exportBaseline('android'));
  // The Hermes ratio is printed with three decimals because ratio() keeps two: 1.004 would read
  // 1.00 there and seem to meet the goal.
  printTable('Shipped JavaScript', [
    {
      figure: 'web JS, raw',
      app: kib(app.webRaw),
      baseline: kib(base.webRaw),
      ratio: ratio(app.webRaw, base.webRaw),
      goal: '',
    },
    {
      figure: 'web JS, gzip',
      app: kib(app.webGzip),
      baseline: kib(base.webGzip),
      ratio: ratio(app.webGzip, base.webGzip),
      goal: '',
    },
    {
      figure: 'Android Hermes bundle',
      app: mib(app.hermes),
      baseline: mib(base.hermes),
      ratio: (app.hermes / base.hermes).toFixed(3),
      goal: '≤ 1.00 (baseline with the same stand-ins)',
    },
  ]);
} finally {
  // Only the app's exports are in this folder. The baseline's stay in its own copy, where
  // exportBaseline finds them on the next run.
  rmSync(work, { recursive: true, force: true });
}
