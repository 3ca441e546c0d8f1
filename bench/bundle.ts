// Prints the size of the app's JavaScript as shipped: the web preview's bundle (raw and gzip) and
// the Android Hermes bytecode bundle. Run: npm run bench:bundle
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = join(__dirname, '..');

function* walk(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* walk(path);
    else yield path;
  }
}

function exportFor(platform: 'web' | 'android', outDir: string): number {
  const started = Date.now();
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  if (run.status !== 0)
    throw new Error(`expo export --platform ${platform} failed:\n${run.stdout}${run.stderr}`);
  return Date.now() - started;
}

function kb(bytes: number): string {
  return `${bytes} bytes (${(bytes / 1024).toFixed(1)} KiB)`;
}

const work = mkdtempSync(join(tmpdir(), 'tarvix-bundle-'));
try {
  const webDir = join(work, 'web');
  const webMs = exportFor('web', webDir);
  const webFiles = [...walk(webDir)].filter((f) => f.endsWith('.js'));
  const webRaw = webFiles.reduce((n, f) => n + statSync(f).size, 0);
  const webGzip = webFiles.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0);

  const androidDir = join(work, 'android');
  const androidMs = exportFor('android', androidDir);
  const hbc = [...walk(androidDir)].filter((f) => f.endsWith('.hbc') || f.endsWith('.js'));
  const androidBytes = hbc.reduce((n, f) => n + statSync(f).size, 0);

  console.log(
    `web bundle: ${kb(webRaw)} raw, ${kb(webGzip)} gzip, ${webFiles.length} file(s), export ${webMs} ms`,
  );
  console.log(`android Hermes bundle: ${kb(androidBytes)}, ${hbc.length} file(s), export ${androidMs} ms`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
