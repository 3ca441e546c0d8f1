import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const ROOT = join(__dirname, '..');
const INPUTS = [
  'src',
  'public',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
];
const STAMP = '.build-stamp';

function* files(path: string): Generator<string> {
  if (!existsSync(path)) return;
  const st = statSync(path);
  if (st.isFile()) {
    if (!/\.test\.tsx?$/.test(path)) yield path;
    return;
  }
  for (const name of readdirSync(path).sort()) yield* files(join(path, name));
}

/** A digest of everything the web bundle is built from, and of the origin baked into it. */
export function buildDigest(origin: string): string {
  const hash = createHash('sha256').update(origin);
  for (const input of INPUTS) {
    for (const file of files(join(ROOT, input))) {
      hash.update(relative(ROOT, file)).update('\0').update(readFileSync(file)).update('\0');
    }
  }
  return hash.digest('hex');
}

/**
 * Builds the web export for a service at `origin` into `outDir`, unless the export there was built
 * from the same sources for the same origin.
 */
export async function ensureWebBuild(
  origin: string,
  outDir: string,
  log = console.log,
): Promise<'built' | 'current'> {
  const digest = buildDigest(origin);
  const stampFile = join(outDir, STAMP);
  if (
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === digest &&
    existsSync(join(outDir, 'index.html'))
  ) {
    return 'current';
  }
  log(`Building the web preview for ${origin} …`);
  await new Promise<void>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        EXPO_PUBLIC_API_BASE: origin,
        EXPO_PUBLIC_WEB_BASE: origin,
      },
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export failed (exit ${code}):\n${output.slice(-4000)}`)),
    );
  });
  writeFileSync(stampFile, digest);
  return 'built';
}
