// One local service, one LiveKit server and one headless Chromium for a run of the browser tests.
import { existsSync, mkdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { createService, HOST, type Service } from '../devservice/server';
import {
  ensureLiveKitServer,
  rtcPortFor,
  startLiveKitServer,
  type LiveKitServer,
} from '../scripts/livekitServer';
import { freePort } from '../scripts/ports';
import { ensureWebBuild } from '../scripts/webBuild';

export const ROOT = join(__dirname, '..');
export const ARTIFACTS = join(ROOT, 'artifacts');
// TARVIX_E2E_BUILD_DIR keeps runs that go on side by side out of each other's build.
const BUILD_DIR = process.env.TARVIX_E2E_BUILD_DIR || join(ROOT, 'dist', 'e2e-web');

// The origin is baked into the web build, so a run that gets the same port as the last one reuses
// its build. Any free port works; another one only costs a rebuild.
const PREFERRED_PORT = 49_731;
// The LiveKit server's address is baked in too; away from 7880, where `npm start` runs one.
const PREFERRED_LIVEKIT_PORT = 49_780;

/** What every Chromium of the project starts with: no calls home, which this machine's network refuses. */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** The LiveKit server of the run; it can be stopped and started again on the same ports. */
export type Voice = {
  readonly wsUrl: string;
  readonly httpUrl: string;
  /** The running server, or null while it is stopped. */
  readonly server: LiveKitServer | null;
  stop(): Promise<void>;
  start(): Promise<void>;
};

async function startVoice(): Promise<Voice> {
  let binary: string;
  try {
    binary = await ensureLiveKitServer((line) => console.log(line));
  } catch (error) {
    throw new Error(
      `The browser tests run calls on a real LiveKit server, and there is none: ${(error as Error).message}`,
    );
  }
  // TARVIX_E2E_LIVEKIT_LOG=1 shows what the server says, for a call that fails.
  const log = process.env.TARVIX_E2E_LIVEKIT_LOG
    ? (line: string) => console.log('[livekit]', line)
    : undefined;
  const on = (port: number, rtcPort: number) => startLiveKitServer({ binary, port, rtcPort, log });
  let server: LiveKitServer;
  try {
    server = await on(PREFERRED_LIVEKIT_PORT, rtcPortFor(PREFERRED_LIVEKIT_PORT));
  } catch {
    const port = await freePort();
    server = await on(port, await freePort());
  }
  let running: LiveKitServer | null = server;
  const { port, wsUrl, httpUrl } = server;
  const rtcPort = server.rtcPort;
  return {
    wsUrl,
    httpUrl,
    get server() {
      return running;
    },
    stop: async () => {
      const stopping = running;
      running = null;
      await stopping?.stop();
    },
    start: async () => {
      if (!running) running = await on(port, rtcPort);
    },
  };
}

async function listenOnPreferredPort(livekitUrl: string): Promise<Service> {
  const options = { staticDir: BUILD_DIR, devControls: true, livekit: { url: livekitUrl } };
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
  voice: Voice;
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
  const voice = await startVoice();
  let service: Service;
  try {
    service = await listenOnPreferredPort(voice.wsUrl);
  } catch (error) {
    await voice.stop();
    throw error;
  }
  const origin = `http://${HOST}:${service.port}`;
  let browser: Browser;
  try {
    await ensureWebBuild(origin, BUILD_DIR, (line) => console.log(line), undefined, {
      ...process.env,
      EXPO_PUBLIC_LIVEKIT_WS_URL: voice.wsUrl,
    });
    browser = await launchChromium();
  } catch (error) {
    await Promise.allSettled([service.close(), voice.stop()]);
    throw error;
  }
  mkdirSync(ARTIFACTS, { recursive: true });
  return {
    service,
    voice,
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
      await Promise.allSettled([service.close(), voice.stop()]);
    },
  };
}

/** Two frames of the page: whatever a press or an event made the app draw is on screen by then. */
export function nextFrames(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}
