// Start-up of the web preview against the baseline app, in one run, loads in turns:
// the web JS gzip, all bytes before the first screen, the first meaningful text and a
// time-to-interactive proxy, each at a 4× CPU slowdown with a cold cache. Run: npm run bench:web
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import {
  CPU_SLOWDOWN,
  freshTab,
  SLOW_4G,
  kib,
  median,
  mib,
  ms,
  PAIRS,
  printTable,
  ratio,
  serveBoth,
} from './harness';

/** The text that tells each app has shown its first real screen. */
const APP_TEXT = 'Continue with Google';
const BASELINE_TEXT = 'baseline';

// Lighthouse's definition, measured here: from the first contentful paint, the first 5 s window
// with no long task and at most two requests in flight; interactive at the end of the long task
// before it.
const QUIET_MS = 5000;
const TTI_CAP_MS = 60000;

/**
 * Runs in the page before its own script: notes when the text first shows and every long task.
 * Plain text, so that the TypeScript runner's helpers never end up in the page.
 */
const observe = (marker: string) => `(() => {
  const b = (window.__bench = { text: null, longTasks: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.longTasks.push([e.startTime, e.startTime + e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const observer = new MutationObserver(() => {
    if (b.text !== null || !document.body || !(document.body.textContent || '').includes(${JSON.stringify(marker)})) return;
    b.text = -1;
    observer.disconnect();
    // The frame after the text went into the DOM is when it can be painted.
    requestAnimationFrame(() => (b.text = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

type Load = { textMs: number; bytes: number; ttiMs: number; slowTextMs?: number };

async function load(
  browser: Browser,
  origin: string,
  marker: string,
  network?: typeof SLOW_4G,
): Promise<Load> {
  const { context, page, cdp } = await freshTab(browser, origin, CPU_SLOWDOWN, network);
  try {
    // Requests in flight, on the page's clock (CDP times are seconds on the same monotonic base).
    let zero = 0;
    const open = new Map<string, number>();
    const spans: [number, number][] = [];
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!zero && e.type === 'Document') zero = e.timestamp;
      open.set(e.requestId, e.timestamp);
    });
    const close = (e: { requestId: string; timestamp: number }) => {
      const start = open.get(e.requestId);
      if (start === undefined) return;
      open.delete(e.requestId);
      spans.push([(start - zero) * 1000, (e.timestamp - zero) * 1000]);
    };
    cdp.on('Network.loadingFinished', close);
    cdp.on('Network.loadingFailed', close);

    await page.addInitScript(observe(marker));
    await page.goto('/');
    await page.waitForFunction(() => (window as any).__bench.text > 0, undefined, { timeout: 120000 });
    const { textMs, bytes, fcp } = await page.evaluate(() => {
      const b = (window as any).__bench;
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      return {
        textMs: b.text as number,
        bytes: entries.filter((e) => e.responseEnd <= b.text).reduce((n, e) => n + e.transferSize, 0),
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? b.text,
      };
    });

    let ttiMs = NaN;
    while (network) {
      const { now, longTasks } = await page.evaluate(() => ({
        now: performance.now(),
        longTasks: (window as any).__bench.longTasks as [number, number][],
      }));
      const inFlight: [number, number][] = [
        ...spans,
        ...[...open.values()].map((s) => [(s - zero) * 1000, Infinity] as [number, number]),
      ];
      // A quiet window starts at the first paint, at the end of a long task or when a request ends.
      const candidates = [fcp, ...longTasks.map(([, end]) => end), ...spans.map(([, end]) => end)]
        .filter((t) => t >= fcp)
        .sort((a, b) => a - b);
      const quiet = (from: number) => {
        const to = from + QUIET_MS;
        if (longTasks.some(([s, e]) => s < to && e > from)) return false;
        // The most requests in flight at any moment of the window.
        const edges = inFlight
          .filter(([s, e]) => s < to && e > from)
          .flatMap(
            ([s, e]) =>
              [
                [Math.max(s, from), 1],
                [e, -1],
              ] as [number, number][],
          )
          .sort((a, b) => a[0] - b[0] || a[1] - b[1]);
        let n = 0;
        for (const [, d] of edges) if ((n += d) > 2) return false;
        return true;
      };
      const found = candidates.find((c) => c + QUIET_MS <= now && quiet(c));
      if (found !== undefined) {
        ttiMs = Math.max(fcp, ...longTasks.map(([, end]) => end).filter((end) => end <= found));
        break;
      }
      if (now > TTI_CAP_MS) {
        break;
      }
      await page.waitForTimeout(500);
    }
    return { textMs, bytes, ttiMs };
  } finally {
    await context.close();
  }
}

function jsGzip(dir: string): number {
  let total = 0;
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.js')) total += gzipSync(readFileSync(path), { level: 9 }).length;
    }
  };
  walk(dir);
  return total;
}

async function main(): Promise<void> {
  const served = await serveBoth();
  try {
    const appLoads: Load[] = [];
    const baseLoads: Load[] = [];
    // One load of each first, not counted: it warms the server and the browser, not the page's cache.
    await load(served.browser, served.app.url, APP_TEXT);
    await load(served.browser, served.baseline.url, BASELINE_TEXT);
    // Each sample is two loads: one on the loopback as it is, for the first text and the bytes; one
    // on Lighthouse's slow 4G, for the time to interactive, as Lighthouse's mobile run would see it.
    const sample = async (url: string, marker: string): Promise<Load> => {
      const plain = await load(served.browser, url, marker);
      const slow = await load(served.browser, url, marker, SLOW_4G);
      return { ...plain, ttiMs: slow.ttiMs, slowTextMs: slow.textMs };
    };
    for (let i = 0; i < PAIRS; i++) {
      // Alternate which one goes first, so drifting load on the machine hits both alike.
      const order = i % 2 ? ['baseline', 'app'] : ['app', 'baseline'];
      for (const which of order) {
        if (which === 'app') appLoads.push(await sample(served.app.url, APP_TEXT));
        else baseLoads.push(await sample(served.baseline.url, BASELINE_TEXT));
      }
      process.stdout.write(`pair ${i + 1}/${PAIRS} done\n`);
    }
    const pick = (loads: Load[], key: keyof Load) => median(loads.map((l) => l[key] ?? NaN));
    const appGzip = jsGzip(served.app.options.staticDir!);
    const baseGzip = jsGzip(served.baseline.options.staticDir!);
    const figures: [string, number, number, (n: number) => string, string][] = [
      ['web JS, gzip', appGzip, baseGzip, kib, ''],
      ['all bytes before the first screen', pick(appLoads, 'bytes'), pick(baseLoads, 'bytes'), mib, ''],
      [
        `first meaningful text ("${APP_TEXT}" / "${BASELINE_TEXT}")`,
        pick(appLoads, 'textMs'),
        pick(baseLoads, 'textMs'),
        ms,
        '≤ 0.80',
      ],
      [
        'first meaningful text on slow 4G',
        pick(appLoads, 'slowTextMs'),
        pick(baseLoads, 'slowTextMs'),
        ms,
        '',
      ],
      [
        'time to interactive on slow 4G (Lighthouse-style, see README)',
        pick(appLoads, 'ttiMs'),
        pick(baseLoads, 'ttiMs'),
        ms,
        '≤ 1.00',
      ],
    ];
    printTable(
      `Web start-up, median of ${PAIRS} alternating pairs, ${CPU_SLOWDOWN}× CPU slowdown, cold cache`,
      figures.map(([figure, a, b, fmt, goal]) => ({
        figure,
        app: fmt(a),
        baseline: fmt(b),
        ratio: ratio(a, b),
        goal,
      })),
    );
  } finally {
    await served.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
