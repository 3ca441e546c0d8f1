// Lighthouse itself (its default mobile run: simulated slow 4G and 4× CPU, performance only) on the
// machine's Chromium, started by the bench with a debugging port. Each run starts with an empty
// HTTP cache; the storage is what the run asks for: none, or a returning owner's stored session.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type BrowserContext } from 'playwright-core';

import { chromiumPath } from '../e2e/harness';
import { freePort } from '../scripts/ports';
import { BROWSER_ARGS, type StoredSession } from './harness';

export type Audit = {
  tti: number;
  lcp: number;
  fcp: number;
  tbt: number;
  score: number;
  warnings: string[];
  /** The URLs the page requested during the run. */
  requests: string[];
  /** What Lighthouse took for the largest contentful paint. */
  lcpElement: string;
};

export type Lighthouse = {
  run(url: string, storage: StoredSession | null): Promise<Audit>;
  stop(): Promise<void>;
};

export async function startLighthouse(): Promise<Lighthouse> {
  // Lighthouse ships as ES modules only.
  const { default: lighthouse } = await import('lighthouse');
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'tarvix-lighthouse-'));
  const context: BrowserContext = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...BROWSER_ARGS, `--remote-debugging-port=${port}`],
  });
  // A tab of the bench's own, kept open, that prepares the storage of each run.
  const prep = context.pages()[0] ?? (await context.newPage());

  async function prepare(origin: string, storage: StoredSession | null): Promise<void> {
    const cdp = await context.newCDPSession(prep);
    try {
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
      await context.clearCookies();
      if (!storage) return;
      await context.addCookies(storage.cookies);
      const items = storage.origins.find((o) => o.origin === origin)?.localStorage ?? [];
      // A page of the origin that is not the app (the service answers 404), to write its storage.
      await prep.goto(`${origin}/bench-storage`);
      await prep.evaluate((entries) => {
        for (const { name, value } of entries) localStorage.setItem(name, value);
      }, items);
    } finally {
      await prep.goto('about:blank');
      await cdp.detach();
    }
  }

  return {
    async run(url, storage) {
      await prepare(new URL(url).origin, storage);
      const result = await lighthouse(
        url,
        {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          // The storage is set above; the HTTP cache is emptied there too.
          disableStorageReset: true,
        },
        undefined,
      );
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
      return {
        tti: value('interactive'),
        lcp: value('largest-contentful-paint'),
        fcp: value('first-contentful-paint'),
        tbt: value('total-blocking-time'),
        score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
        warnings: lhr.runWarnings,
        requests: (
          (lhr.audits['network-requests']?.details as { items?: { url: string }[] })?.items ?? []
        ).map((item) => item.url),
        lcpElement: lcpElement(lhr.audits['largest-contentful-paint-element']?.details),
      };
    },
    async stop() {
      await context.close().catch(() => {});
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

function lcpElement(details: unknown): string {
  const tables = (details as { items?: { items?: { node?: { nodeLabel?: string } }[] }[] })?.items ?? [];
  return tables[0]?.items?.[0]?.node?.nodeLabel ?? '?';
}
