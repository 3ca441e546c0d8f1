// What the browser benchmarks share: the baseline app (installed and exported once, in a temp
// folder), the app's own web build, both served by the preview's server, and headless Chromium.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { DEMO_EMAIL } from '../devservice/seed';
import { createService, type Service } from '../devservice/server';
import { chromiumPath } from '../e2e/harness';
import { freePort } from '../scripts/ports';
import { ensureWebBuild } from '../scripts/webBuild';

export const ROOT = join(__dirname, '..');

/** The yardstick: `../shared/baseline-app` beside the repository, or TARVIX_BASELINE_APP. */
export const BASELINE_SOURCE = resolve(
  process.env.TARVIX_BASELINE_APP ?? join(ROOT, '..', 'shared', 'baseline-app'),
);

/** Pairs of loads, app and baseline in turns; BENCH_PAIRS overrides. */
export const PAIRS = Number(process.env.BENCH_PAIRS) || 7;

export const CPU_SLOWDOWN = 4;

const EXPORT_ENV = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = EXPORT_ENV): void {
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed in ${cwd}:\n${(result.stdout + result.stderr).slice(-4000)}`,
    );
  }
}

function digest(...files: string[]): string {
  const hash = createHash('sha256');
  for (const file of files) hash.update(readFileSync(file));
  return hash.digest('hex').slice(0, 16);
}

/**
 * A writable copy of the baseline app with its dependencies installed (offline first, then from the
 * registry), kept in the temp folder between runs while its sources stay the same.
 */
export function baselineApp(): string {
  if (!existsSync(join(BASELINE_SOURCE, 'package-lock.json'))) {
    throw new Error(`no baseline app at ${BASELINE_SOURCE} (set TARVIX_BASELINE_APP)`);
  }
  const key = digest(
    join(BASELINE_SOURCE, 'package-lock.json'),
    join(BASELINE_SOURCE, 'index.ts'),
    join(BASELINE_SOURCE, 'app.json'),
  );
  const dir = join(tmpdir(), `tarvix-baseline-${key}`);
  const ready = join(dir, '.installed');
  if (existsSync(ready)) return dir;
  rmSync(dir, { recursive: true, force: true });
  cpSync(BASELINE_SOURCE, dir, { recursive: true });
  spawnSync('chmod', ['-R', 'u+w', dir]);
  console.log(`Installing the baseline app in ${dir} …`);
  const offline = spawnSync('npm', ['ci', '--offline', '--no-audit', '--no-fund'], {
    cwd: dir,
    encoding: 'utf8',
  });
  if (offline.status !== 0) {
    console.log('The baseline does not install offline; installing it from the registry.');
    run('npm', ['ci', '--no-audit', '--no-fund'], dir, process.env);
  }
  writeFileSync(ready, key);
  return dir;
}

/**
 * Exports the baseline for a platform into its copy, once per copy. The Android export is built with
 * the app's own Metro stand-ins (`metro.config.js` and `metro/`), so that a ratio of the two bundles
 * shows the app's own weight, not what the stand-ins leave out of both.
 */
export function exportBaseline(platform: 'web' | 'android'): string {
  const dir = baselineApp();
  const stubs = platform === 'android' ? digest(join(ROOT, 'metro.config.js'), ...metroStubs()) : '';
  const out = join(dir, stubs ? `dist-${platform}-${stubs}` : `dist-${platform}`);
  if (!existsSync(join(out, 'metadata.json'))) {
    rmSync(out, { recursive: true, force: true });
    if (stubs) {
      cpSync(join(ROOT, 'metro.config.js'), join(dir, 'metro.config.js'));
      cpSync(join(ROOT, 'metro'), join(dir, 'metro'), { recursive: true });
    }
    run('npx', ['expo', 'export', '--platform', platform, '--output-dir', out, '--clear'], dir);
  }
  return out;
}

function metroStubs(): string[] {
  const stubs = join(ROOT, 'metro');
  return readdirSync(stubs)
    .sort()
    .map((name) => join(stubs, name));
}

export type Served = { app: Service; baseline: Service; browser: Browser; stop(): Promise<void> };

const BUILDS = join(ROOT, 'dist', 'bench-web');

/**
 * The app's service on a port of its own, with the web build for that origin (the origin is baked
 * into the build). BENCH_PORT fixes the port; otherwise a port an earlier run built for is taken
 * again while it is free, so that its build is reused, or else a free one. The port is held from
 * the moment it is chosen, so two runs, or a run beside a preview, never share one, nor a build.
 */
async function serveApp(): Promise<Service> {
  const setting = Number(process.env.BENCH_PORT) || 0;
  const listen = (port: number) =>
    createService({ port, staticDir: join(BUILDS, String(port)), devControls: true });
  if (setting) return listen(setting);
  const built = existsSync(BUILDS)
    ? readdirSync(BUILDS)
        .filter((name) => /^\d+$/.test(name) && existsSync(join(BUILDS, name, 'index.html')))
        .map(Number)
    : [];
  for (const port of built) {
    const service = await listen(port).catch(() => null);
    if (service) return service;
  }
  for (let attempt = 0; ; attempt++) {
    // Free a moment ago; another process may take it before the listen, then the next one is tried.
    const service = await listen(await freePort()).catch((error: unknown) => {
      if (attempt >= 5) throw error;
      return null;
    });
    if (service) return service;
  }
}

/** Both web exports, each behind the preview's own server, and one browser for both. */
export async function serveBoth(): Promise<Served> {
  const baselineDist = exportBaseline('web');
  const app = await serveApp();
  const baseline = await createService({ port: 0, staticDir: baselineDist, devControls: false });
  try {
    mkdirSync(BUILDS, { recursive: true });
    await ensureWebBuild(app.url, app.options.staticDir!, (line) => console.log(line));
  } catch (error) {
    await app.close();
    await baseline.close();
    throw error;
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: BROWSER_ARGS,
  });
  return {
    app,
    baseline,
    browser,
    stop: async () => {
      await browser.close().catch(() => {});
      await app.close();
      await baseline.close();
    },
  };
}

export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
];

export type Tab = { context: BrowserContext; page: Page; cdp: CDPSession };

// Lighthouse's mobile network under DevTools throttling: slow 4G, its latency and throughput.
export const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: 188_744,
  uploadThroughput: 86_400,
};

/** A fresh context (cold cache, no storage) with one page, its CPU slowed down as given. */
export async function freshTab(
  browser: Browser,
  origin: string,
  slowdown = CPU_SLOWDOWN,
  network?: typeof SLOW_4G,
  storageState?: StoredSession,
): Promise<Tab> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    baseURL: origin,
    storageState,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  return { context, page, cdp };
}

/** Signs the demo owner in through the preview's sign-in window; `timeout` bounds the wait for the first screen. */
export async function signIn(page: Page, timeout: number): Promise<void> {
  await page.goto('/');
  const button = page.getByRole('button', { name: 'Continue with Google', exact: true });
  await button.waitFor({ timeout });
  const popup = page.waitForEvent('popup');
  await button.click();
  const signInPage = await popup;
  const choice = signInPage.getByRole('button', { name: `Continue as ${DEMO_EMAIL}` });
  await choice.waitFor();
  const closed = signInPage.isClosed() ? Promise.resolve() : signInPage.waitForEvent('close');
  await Promise.all([closed, choice.click()]);
}

/** What a returning owner's browser keeps: the session's cookies and local storage. */
export type StoredSession = Awaited<ReturnType<BrowserContext['storageState']>>;

/** Signs the demo owner in once, in a context of its own, and hands back what the browser stored. */
export async function storedSession(browser: Browser, origin: string): Promise<StoredSession> {
  const { context, page } = await freshTab(browser, origin, 1);
  try {
    await signIn(page, 60000);
    await page
      .getByRole('button', { name: /^Open / })
      .first()
      .waitFor({ timeout: 60000 });
    return await context.storageState();
  } finally {
    await context.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export type Row = { figure: string; app: string; baseline: string; ratio: string; goal: string };

export function ratio(app: number, baseline: number): string {
  return baseline > 0 ? (app / baseline).toFixed(2) : '—';
}

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
export const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
export const ms = (value: number) => `${Math.round(value)} ms`;

/** The figures as a Markdown table, ready for the README. */
export function printTable(title: string, rows: Row[]): void {
  const header: Row = {
    figure: 'figure',
    app: 'this app',
    baseline: 'baseline',
    ratio: 'ratio',
    goal: 'goal',
  };
  const all = [header, ...rows];
  const keys = Object.keys(header) as (keyof Row)[];
  const width = Object.fromEntries(keys.map((k) => [k, Math.max(...all.map((r) => r[k].length))])) as Record<
    keyof Row,
    number
  >;
  const line = (r: Row) => '| ' + keys.map((k) => r[k].padEnd(width[k])).join(' | ') + ' |';
  const rule = '| ' + keys.map((k) => '-'.repeat(width[k])).join(' | ') + ' |';
  process.stdout.write(`\n${title}\n\n${line(header)}\n${rule}\n${rows.map(line).join('\n')}\n\n`);
}
