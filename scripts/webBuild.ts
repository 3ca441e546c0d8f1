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
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  'scripts/webBuild.ts',
];
const STAMP = '.build-stamp';
/** How often a running build says that it still runs. */
export const PROGRESS_EVERY_MS = 5000;

/** The env files at the root (.env, .env.local, .env.production, ...), which the export reads too. */
function envFiles(root: string): string[] {
  return readdirSync(root)
    .filter((name) => /^\.env(\..+)?$/.test(name))
    .sort()
    .map((name) => join(root, name));
}

/** The environment the export runs in: the app's settings are the EXPO_PUBLIC_* values in it. */
export function buildEnv(
  origin: string,
  env: Record<string, string | undefined> = process.env,
): NodeJS.ProcessEnv {
  return {
    ...(env as NodeJS.ProcessEnv),
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    EXPO_PUBLIC_API_BASE: origin,
    EXPO_PUBLIC_WEB_BASE: origin,
  };
}

function* files(path: string): Generator<string> {
  if (!existsSync(path)) return;
  const st = statSync(path);
  if (st.isFile()) {
    if (!/\.test\.tsx?$/.test(path)) yield path;
    return;
  }
  for (const name of readdirSync(path).sort()) yield* files(join(path, name));
}

/**
 * A digest of everything the web bundle is built from: the sources and build files, the env files,
 * and every EXPO_PUBLIC_* value the export sees (the origin among them), since the bundle inlines them.
 */
export function buildDigest(
  origin: string,
  env: Record<string, string | undefined> = process.env,
  root = ROOT,
): string {
  const hash = createHash('sha256').update(origin).update('\0');
  const settings = buildEnv(origin, env);
  for (const name of Object.keys(settings).sort()) {
    if (name.startsWith('EXPO_PUBLIC_')) hash.update(`${name}=${settings[name]}\0`);
  }
  const inputs = [...INPUTS.flatMap((input) => [...files(join(root, input))]), ...envFiles(root)];
  for (const file of inputs) {
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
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
  abort?: AbortSignal,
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
  const startedAt = Date.now();
  await new Promise<void>((resolve, reject) => {
    // A group of its own, so that stopping the build stops the bundler's workers with it.
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: buildEnv(origin),
      detached: true,
    });
    let output = '';
    let step = '';
    const take = (data: Buffer) => {
      output += data;
      const lines = String(data)
        .split(/\r?\n/)
        .map((line) => line.replace(/\u001b\[[0-9;]*m/g, '').trim())
        // Every build starts from an empty bundler cache (--clear), which the bundler warns about.
        .filter((line) => line && !/^warning: Bundler cache is empty/i.test(line));
      if (lines.length) step = lines[lines.length - 1].slice(0, 100);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    const seconds = () => Math.round((Date.now() - startedAt) / 1000);
    const ticker = setInterval(
      () => log(`… still building, ${seconds()} s${step ? ` (${step})` : ''}`),
      PROGRESS_EVERY_MS,
    );
    const stop = () => {
      try {
        if (child.pid) process.kill(-child.pid, 'SIGTERM');
      } catch {
        /* already gone */
      }
    };
    abort?.addEventListener('abort', stop, { once: true });
    child.on('error', reject);
    child.on('exit', (code) => {
      clearInterval(ticker);
      abort?.removeEventListener('abort', stop);
      if (code === 0) resolve();
      else if (abort?.aborted) reject(new Error('The web preview build was stopped.'));
      else reject(new Error(`expo export failed (exit ${code}):\n${output.slice(-4000)}`));
    });
  });
  writeFileSync(stampFile, digest);
  log(`Built the web preview in ${Math.round((Date.now() - startedAt) / 1000)} s.`);
  return 'built';
}
