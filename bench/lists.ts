// The codes list and the contact log in the web preview at a 4× CPU slowdown: the time from the
// reply's arrival (its responseEnd) to the paint of the rows on the screen (the browser's Element
// Timing), for the seeded account, 30 and 1,000 entries. Each is also given as a share of the
// baseline app's first text, painted at the same slowdown in the same run, since absolute times
// move with the load on the machine. Run: npm run bench:lists
import type { Page } from 'playwright-core';

import { DEMO_EMAIL } from '../devservice/seed';
import type { Service } from '../devservice/server';
import {
  CPU_SLOWDOWN,
  freshTab,
  median,
  ms,
  PAIRS,
  printTable,
  serveBoth,
  signIn,
  type Row,
} from './harness';
import { firstText, pageValue } from './paint';

const GOAL_MS = 150;
const GOAL_OF_BASELINE = 0.15;
const GOAL_OF_30 = 1.1;

/**
 * Runs in the page before its script. A row of either list (a code's by its button's label, an
 * entry of the log by its code and time) counts as painted when the frame that first carried it was:
 * a marker text goes into the page with each batch of new rows, and its Element Timing paint is the
 * rows'. The rows' own elements cannot tell it: a list that turns virtualised replaces its first
 * rows, and the browser reports no paint for an element that left the page before the report.
 * `__rowPaint(id)` gives a row's paint, `__visibleRows(kind)` names the rows on the screen, and
 * `__settled(kind, path)` waits in the page for the list to settle.
 */
const TRACK_ROWS = `(() => {
  const painted = {};
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!(e.identifier in painted)) painted[e.identifier] = e.renderTime || e.startTime;
    }
  }).observe({ type: 'element', buffered: true });
  const firstFrame = {};
  let frames = 0;
  const marker = () => {
    const mark = document.createElement('div');
    mark.textContent = '.';
    mark.setAttribute('aria-hidden', 'true');
    mark.setAttribute('elementtiming', 'frame:' + ++frames);
    mark.style.cssText = 'position:fixed;left:0;top:0;font-size:4px;line-height:4px;pointer-events:none;z-index:2147483647';
    document.body.appendChild(mark);
    return frames;
  };
  window.__rowPaint = (id) => painted['frame:' + firstFrame[id]];
  const lastPaint = () => Math.max(0, ...Object.values(painted));
  const rows = (kind) => {
    const found = [];
    if (kind === 'code') {
      for (const row of document.querySelectorAll('[aria-label^="Open "]')) {
        found.push(['code:' + row.getAttribute('aria-label'), row]);
      }
    } else {
      const box = document.querySelector('[data-testid="contact-list"]');
      if (box) for (const el of box.querySelectorAll('div')) {
        if (el.childElementCount !== 0 || !/^(TVX|BENCH)-[A-Z0-9-]+$/.test(el.textContent || '')) continue;
        const time = el.previousElementSibling;
        found.push(['log:' + el.textContent + '|' + (time ? time.textContent : ''), el.parentElement]);
      }
    }
    return found;
  };
  const tag = () => {
    let frame = 0;
    for (const kind of ['code', 'log']) {
      for (const [id] of rows(kind)) {
        if (id in firstFrame) continue;
        firstFrame[id] = frame || (frame = marker());
      }
    }
  };
  // On the screen: inside the window and inside every box that clips it (the list's own scrolling
  // box, the card around it), since a row cut off below the list's edge cannot be seen.
  const shown = (row) => {
    const r = row.getBoundingClientRect();
    let top = Math.max(r.top, 0);
    let bottom = Math.min(r.bottom, innerHeight);
    for (let box = row.parentElement; box && bottom > top; box = box.parentElement) {
      if (getComputedStyle(box).overflowY === 'visible') continue;
      const clip = box.getBoundingClientRect();
      top = Math.max(top, clip.top);
      bottom = Math.min(bottom, clip.bottom);
    }
    return r.height > 0 && bottom > top;
  };
  window.__visibleRows = (kind) =>
    rows(kind)
      .filter(([, row]) => shown(row))
      .map(([id]) => id);
  new MutationObserver(tag).observe(document, { childList: true, subtree: true, characterData: true });
  // Once the list has settled (its rows on the screen painted, no new row painted for a second):
  // from the end of the last reply on the path to the paint of the last of those rows.
  window.__settled = (kind, path) =>
    new Promise((resolve) => {
      const check = () => {
        const visible = window.__visibleRows(kind);
        const times = visible.map(window.__rowPaint);
        const replies = performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname.endsWith(path));
        if (visible.length && replies.length && times.every((t) => t !== undefined) && performance.now() - lastPaint() > 1000) {
          resolve({ ms: Math.max(...times) - replies[replies.length - 1].responseEnd, rows: visible.length });
        } else setTimeout(check, 200);
      };
      check();
    });
})();`;

/** Brings the demo account to `n` codes and `n` contact attempts, or leaves the seed as it is. */
function fill(service: Service, n: number | null): void {
  service.reset();
  if (n === null) return;
  const store = service.state;
  const owner = store.userByEmail(DEMO_EMAIL)!;
  for (const code of store.codesOf(owner.id)) store.codes.delete(code.qrcodeId);
  store.contacts = store.contacts.filter((c) => c.ownerId !== owner.id);
  for (let i = 0; i < n; i++) {
    const id = `BENCH-${String(i).padStart(5, '0')}`;
    store.codes.set(id, {
      qrcodeId: id,
      status: (i % 3) + 1,
      ownerId: owner.id,
      alias: i % 4 ? `Car ${i}` : '',
      plateNumber: i % 5 ? `P${i}` : undefined,
      bindUtc0: new Date(Date.UTC(2020, 0, 1) + i * 86_400_000).toISOString(),
      bindSeq: i + 1,
    });
    store.contacts.push({
      qrcodeId: id,
      ownerId: owner.id,
      time: new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toISOString(),
      channel: ['email', 'voice', 'sms'][i % 3],
      status: i % 4 ? 'SERVED' : 'PENDING',
    } as (typeof store.contacts)[number]);
  }
}

/**
 * From the end of the last reply on `path` to the paint of the last of the rows that are on the
 * screen once the list has settled; then the list's count must be on the screen too.
 */
async function replyToRows(
  page: Page,
  path: string,
  kind: 'code' | 'log',
  count: string,
): Promise<{ ms: number; rows: number }> {
  const settled = await pageValue<{ ms: number; rows: number }>(
    page,
    `window.__settled(${JSON.stringify(kind)}, ${JSON.stringify(path)})`,
    60000,
  );
  await page.getByText(count, { exact: true }).first().waitFor({ timeout: 5000 });
  return settled;
}

type Sample = { codes: number; log: number; codeRows: number; logRows: number };

async function sample(served: Awaited<ReturnType<typeof serveBoth>>, n: number | null): Promise<Sample> {
  fill(served.app, n);
  const { context, page } = await freshTab(served.browser, served.app.url);
  try {
    await page.addInitScript(TRACK_ROWS);
    await signIn(page, 120000);
    const codes = await replyToRows(page, '/api/assets/mine', 'code', `${n ?? 3} codes`);
    await page.getByRole('button', { name: 'Messages', exact: true }).click();
    const log = await replyToRows(page, '/api/my/contacts', 'log', `${n ?? 12} events`);
    return { codes: codes.ms, log: log.ms, codeRows: codes.rows, logRows: log.rows };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const served = await serveBoth();
  try {
    const sizes: [string, number | null][] = [
      ['seeded (3 codes, 12 entries)', null],
      ['30 each', 30],
      ['1,000 each', 1000],
    ];
    await sample(served, null);
    await firstText(served.browser, served.baseline.url, 'baseline');
    const results = new Map<string, Sample[]>(sizes.map(([label]) => [label, []]));
    const baseline: number[] = [];
    for (let i = 0; i < PAIRS; i++) {
      baseline.push((await firstText(served.browser, served.baseline.url, 'baseline')).textMs);
      for (const [label, n] of sizes) results.get(label)!.push(await sample(served, n));
      process.stdout.write(`round ${i + 1}/${PAIRS} done\n`);
    }
    const baseText = median(baseline);
    const rows: Row[] = [];
    const at = (label: string, key: keyof Sample) => median(results.get(label)!.map((s) => s[key]));
    for (const [label] of sizes) {
      for (const [list, key, drawn] of [
        ['codes list', 'codes', 'codeRows'],
        ['contact log', 'log', 'logRows'],
      ] as const) {
        const large = label.startsWith('1,000');
        rows.push({
          figure: `${list}, ${label}: reply → rows painted (${at(label, drawn)} rows on the screen)`,
          app: ms(at(label, key)),
          baseline: ms(baseText),
          ratio:
            (at(label, key) / baseText).toFixed(2) +
            (large ? `; ${(at(label, key) / at('30 each', key)).toFixed(2)} of 30` : ''),
          goal:
            `≤ ${GOAL_MS} ms, ≤ ${GOAL_OF_BASELINE.toFixed(2)}` +
            (large ? `; ≤ ${GOAL_OF_30.toFixed(2)} of 30` : ''),
        });
      }
    }
    printTable(
      `Lists in the web preview, median of ${PAIRS} runs, ${CPU_SLOWDOWN}× CPU slowdown; baseline: its first text painted, same run`,
      rows,
    );
  } finally {
    await served.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
