// One local service and one headless Chromium for a run of the browser tests.
import { existsSync, mkdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { createService, HOST, type Service } from '../devservice/server';
import { ensureWebBuild } from '../scripts/webBuild';

export const ROOT = join(__dirname, '..');
export const ARTIFACTS = join(ROOT, 'artifacts');
const BUILD_DIR = join(ROOT, 'dist', 'e2e-web');

// The origin is baked into the web build, so a run that gets the same port as the last one reuses
// its build. Any free port works; another one only costs a rebuild.
const PREFERRED_PORT = 49_731;

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

async function listenOnPreferredPort(): Promise<Service> {
  const options = { staticDir: BUILD_DIR, devControls: true };
  const wanted = Number(process.env.TARVIX_E2E_PORT) || PREFERRED_PORT;
  try {
    return await createService({ ...options, port: wanted });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    return createService({ ...options, port: 0 });
  }
}

/** CHROMIUM_PATH, else `chromium` on PATH, else Debian's place for it. */
export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH?.trim();
  if (given) return given;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return '/usr/bin/chromium';
}

/** Headless Chromium with the suite's flags, and any extra ones (a fake camera, for one). */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_FLAGS, ...extraArgs],
  });
}

export type Harness = {
  service: Service;
  browser: Browser;
  origin: string;
  /**
   * A fresh context (its own cookies and storage) of `on` (the harness's browser unless given), with
   * one page on the preview.
   */
  newPage(on?: Browser): Promise<{ context: BrowserContext; page: Page }>;
  stop(): Promise<void>;
};

export async function startHarness(): Promise<Harness> {
  // The service listens before the build, so no other process can take its port in between; the
  // static files are looked up per request, so they may arrive after it starts.
  const service = await listenOnPreferredPort();
  const origin = `http://${HOST}:${service.port}`;
  let browser: Browser;
  try {
    await ensureWebBuild(origin, BUILD_DIR, (line) => console.log(line));
    browser = await launchChromium();
  } catch (error) {
    await service.close();
    throw error;
  }
  mkdirSync(ARTIFACTS, { recursive: true });
  return {
    service,
    browser,
    origin,
    newPage: async (on = browser) => {
      const context = await on.newContext({ viewport: { width: 412, height: 860 }, baseURL: origin });
      // Well above any wait of the app itself; a missing text fails the scenario in seconds, not minutes.
      context.setDefaultTimeout(8000);
      const page = await context.newPage();
      return { context, page };
    },
    stop: async () => {
      await browser.close().catch(() => {});
      await service.close();
    },
  };
}

/** Two frames of the page: whatever a press or an event made the app draw is on screen by then. */
export function nextFrames(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}
