import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative } from 'node:path';

import { runLongStep, StepStopped } from './longStep';

const ROOT = join(__dirname, '..');
const INPUTS = [
  'src',
  'public',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'metro',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  'scripts/webBuild.ts',
];
const STAMP = '.build-stamp';

/** Chromium's hint (from version 136) that every function in the script runs as the page loads. */
export const EAGER_HINT = '//# allFunctionsCalledOnLoad';
/** The chunk a stored session fetches at once, besides the scripts the page itself loads. */
const SHELL_CHUNK = /^Shell-[0-9a-f]+\.js$/;

/**
 * Marks the scripts that every start runs, and the shell's chunk, for eager compilation. Without the
 * hint the browser only pre-parses a function, and compiles it on the main thread at its first call,
 * which at start-up is nearly every function of these files; with it, the whole file compiles on a
 * background thread while it streams in. The chunks of screens that open on demand are left lazy.
 * A source map gains an empty first line, so that it still points at the same code.
 */
export function markStartChunks(outDir: string): string[] {
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(jsDir)) return [];
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const loaded = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="\/_expo\/static\/js\/web\/([^"/]+\.js)"/g)].map((m) => m[1]),
  );
  const marked = readdirSync(jsDir)
    .filter((name) => loaded.has(name) || SHELL_CHUNK.test(name))
    .sort();
  for (const name of marked) {
    const file = join(jsDir, name);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(EAGER_HINT)) continue;
    writeFileSync(file, `${EAGER_HINT}\n${code}`);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
      writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
    }
  }
  return marked;
}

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
  env: Record<string, string | undefined> = process.env,
): Promise<'built' | 'current'> {
  const digest = buildDigest(origin, env);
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
  // Into a folder of its own, swapped in whole once complete: a stopped or failed build never
  // leaves half an export where the preview is served from. The folder is this build's alone, so
  // that two builds at once (a preview and the browser tests) cannot mix their outputs.
  mkdirSync(dirname(outDir), { recursive: true });
  const next = mkdtempSync(`${outDir}.next-`);
  const { failed } = await runLongStep({
    command: 'npx',
    args: ['expo', 'export', '--platform', 'web', '--output-dir', next, '--clear'],
    cwd: ROOT,
    env: buildEnv(origin, env),
    // The export prints no progress of its own in CI mode, so only the time is told.
    progress: (seconds) => `… still building, ${seconds} s`,
    log,
    signal: abort,
  }).catch((error: unknown) => {
    rmSync(next, { recursive: true, force: true });
    throw error instanceof StepStopped ? new Error('The web preview build was stopped.') : error;
  });
  if (failed) {
    rmSync(next, { recursive: true, force: true });
    throw new Error(`expo export failed (exit ${failed.code}):\n${failed.output.slice(-4000)}`);
  }
  markStartChunks(next);
  writeFileSync(join(next, STAMP), digest);
  const old = `${next}.old`;
  if (existsSync(outDir)) renameSync(outDir, old);
  try {
    renameSync(next, outDir);
  } catch {
    // Another run swapped its export in meanwhile; this one is the newer.
    rmSync(outDir, { recursive: true, force: true });
    renameSync(next, outDir);
  }
  rmSync(old, { recursive: true, force: true });
  log(`Built the web preview in ${Math.round((Date.now() - startedAt) / 1000)} s.`);
  return 'built';
}
