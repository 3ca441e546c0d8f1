// Start-up of the web preview against the baseline app, in one run, loads in turns: the web JS
// gzip, all bytes before the first screen, the first meaningful text and a returning owner's code
// rows, each by the browser's own paint timing at a 4× CPU slowdown with a cold cache; then
// Lighthouse's mobile run, signed out and with a stored session. Run: npm run bench:web
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import {
  CPU_SLOWDOWN,
  freshTab,
  kib,
  median,
  mib,
  ms,
  PAIRS,
  printTable,
  ratio,
  serveBoth,
  storedSession,
  type Row,
  type StoredSession,
} from './harness';
import { startLighthouse, type Audit } from './lighthouse';
import { firstText, paintOf, watchPaints, type Load } from './paint';

/** The text that tells each app has shown its first real screen. */
const APP_TEXT = 'Continue with Google';
const BASELINE_TEXT = 'baseline';
/** A code's row, by the label of its button. */
const CODE_ROW = '[aria-label^="Open "]';

/** Lighthouse's pairs; each is three runs (the app signed out, signed in, the baseline). */
const LIGHTHOUSE_PAIRS = Number(process.env.BENCH_LIGHTHOUSE_PAIRS) || 5;

/** A returning owner's cold load, with the stored session: the first paint of a code's row. */
async function loadSignedIn(browser: Browser, origin: string, session: StoredSession): Promise<number> {
  const { context, page } = await freshTab(browser, origin, CPU_SLOWDOWN, undefined, session);
  try {
    await page.addInitScript(watchPaints({ rows: { within: CODE_ROW } }));
    await page.goto('/');
    return await paintOf(page, 'rows');
  } finally {
    await context.close();
  }
}

/**
 * The ratio of the medians, and the lowest and highest ratio of one pair's loads (each load against
 * the baseline's in the same pair): how far a single pair strays on this machine.
 */
function withSpread(figure: Row, app: number[], baseline: number[]): Row {
  const ratios = app.map((value, i) => value / baseline[i]).sort((a, b) => a - b);
  const spread = `${ratios[0].toFixed(2)}–${ratios[ratios.length - 1].toFixed(2)}`;
  return { ...figure, ratio: `${figure.ratio} (pairs ${spread})` };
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
    const session = await storedSession(served.browser, served.app.url);
    const appLoads: Load[] = [];
    const baseLoads: Load[] = [];
    const rowLoads: number[] = [];
    // One load of each first, not counted: it warms the server and the browser, not the page's cache.
    await firstText(served.browser, served.app.url, APP_TEXT);
    await loadSignedIn(served.browser, served.app.url, session);
    await firstText(served.browser, served.baseline.url, BASELINE_TEXT);
    for (let i = 0; i < PAIRS; i++) {
      // Alternate which one goes first, so drifting load on the machine hits both alike.
      const order = i % 2 ? ['baseline', 'app'] : ['app', 'baseline'];
      for (const which of order) {
        if (which === 'baseline')
          baseLoads.push(await firstText(served.browser, served.baseline.url, BASELINE_TEXT));
        else {
          appLoads.push(await firstText(served.browser, served.app.url, APP_TEXT));
          rowLoads.push(await loadSignedIn(served.browser, served.app.url, session));
        }
      }
      process.stdout.write(`pair ${i + 1}/${PAIRS} done\n`);
    }
    await served.browser.close();

    const audits = { out: [] as Audit[], in: [] as Audit[], base: [] as Audit[] };
    const lighthouse = await startLighthouse();
    try {
      for (let i = 0; i < LIGHTHOUSE_PAIRS; i++) {
        const runs: [keyof typeof audits, string, StoredSession | null][] = [
          ['out', served.app.url, null],
          ['in', served.app.url, session],
          ['base', served.baseline.url, null],
        ];
        if (i % 2) runs.reverse();
        for (const [key, url, storage] of runs) {
          const audit = await lighthouse.run(url, storage);
          // A run with the stored session that never asked for the codes measured the login screen.
          if (storage && !audit.requests.some((u) => u.endsWith('/api/assets/mine'))) {
            throw new Error('Lighthouse: the stored session was not restored (no request for the codes)');
          }
          audits[key].push(audit);
          if (i === 0) console.log(`Lighthouse ${key}: LCP element "${audit.lcpElement}"`);
        }
        process.stdout.write(`Lighthouse pair ${i + 1}/${LIGHTHOUSE_PAIRS} done\n`);
      }
    } finally {
      await lighthouse.stop();
    }

    const pick = (loads: Load[], key: keyof Load) => median(loads.map((l) => l[key]));
    const baseText = pick(baseLoads, 'textMs');
    const baseTexts = baseLoads.map((l) => l.textMs);
    const appGzip = jsGzip(served.app.options.staticDir!);
    const baseGzip = jsGzip(served.baseline.options.staticDir!);
    const row = (figure: string, a: number, b: number, fmt: (n: number) => string, goal: string): Row => ({
      figure,
      app: fmt(a),
      baseline: fmt(b),
      ratio: ratio(a, b),
      goal,
    });
    printTable(
      `Web start-up, median of ${PAIRS} alternating pairs, ${CPU_SLOWDOWN}× CPU slowdown, cold cache, paint times from the browser (Element Timing)`,
      [
        row('web JS, gzip', appGzip, baseGzip, kib, ''),
        row('all bytes before the first text', pick(appLoads, 'bytes'), pick(baseLoads, 'bytes'), mib, ''),
        row(
          'first contentful paint (paint timing)',
          pick(appLoads, 'fcpMs'),
          pick(baseLoads, 'fcpMs'),
          ms,
          '',
        ),
        withSpread(
          row(
            `signed out: first text painted ("${APP_TEXT}" / "${BASELINE_TEXT}")`,
            pick(appLoads, 'textMs'),
            baseText,
            ms,
            '≤ 0.70',
          ),
          appLoads.map((l) => l.textMs),
          baseTexts,
        ),
        withSpread(
          row(
            "stored session: page load → first code row painted / the baseline's first text",
            median(rowLoads),
            baseText,
            ms,
            '≤ 1.00',
          ),
          rowLoads,
          baseTexts,
        ),
      ],
    );
    const lh = (list: Audit[], key: 'tti' | 'lcp' | 'fcp' | 'tbt' | 'score') =>
      median(list.map((a) => a[key]));
    const lhRows: Row[] = [];
    for (const [label, list, goal] of [
      ['signed out', audits.out, ''],
      ['signed in (stored session)', audits.in, '≤ 1.00'],
    ] as const) {
      lhRows.push(row(`${label}: time to interactive`, lh(list, 'tti'), lh(audits.base, 'tti'), ms, goal));
      lhRows.push(row(`${label}: largest contentful paint`, lh(list, 'lcp'), lh(audits.base, 'lcp'), ms, ''));
      lhRows.push(row(`${label}: total blocking time`, lh(list, 'tbt'), lh(audits.base, 'tbt'), ms, ''));
      lhRows.push({
        figure: `${label}: performance score`,
        app: String(lh(list, 'score')),
        baseline: String(lh(audits.base, 'score')),
        ratio: '',
        goal: goal ? "≥ the baseline's" : '',
      });
    }
    printTable(
      `Lighthouse 12, mobile (simulated slow 4G, 4× CPU), median of ${LIGHTHOUSE_PAIRS} runs each, alternating`,
      lhRows,
    );
    const warnings = new Set([...audits.out, ...audits.in, ...audits.base].flatMap((a) => a.warnings));
    for (const warning of warnings) console.log(`Lighthouse warned: ${warning}`);
  } finally {
    await served.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
