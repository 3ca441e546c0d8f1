// The codes list and the contact log in the web preview at a 4× CPU slowdown: the time from the
// reply's arrival (its responseEnd) to its rows in the DOM, for the seeded account, 30 and 1,000
// entries. Run: npm run bench:lists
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

const GOAL_MS = 200;

/** Runs in the page before its script: a timeline of how many rows of each list are in the DOM. */
const TRACK_ROWS = `(() => {
  const b = (window.__rows = []);
  let last = '';
  const count = () => {
    const codes = document.querySelectorAll('[aria-label^="Open "]').length;
    const box = document.querySelector('[data-testid="contact-list"]');
    let log = 0;
    if (box) for (const el of box.querySelectorAll('div')) {
      if (el.childElementCount === 0 && /^(TVX|BENCH)-[A-Z0-9-]+$/.test(el.textContent || '')) log++;
    }
    const key = codes + ':' + log;
    if (key !== last) { last = key; b.push([performance.now(), codes, log]); }
  };
  new MutationObserver(count).observe(document, { childList: true, subtree: true, characterData: true });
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

/** From the end of the last reply on `path` to the first moment its list showed all its rows. */
async function replyToRows(
  page: Page,
  path: string,
  column: 1 | 2,
  count: string,
): Promise<{ ms: number; rows: number }> {
  await page.getByText(count, { exact: true }).first().waitFor({ timeout: 60000 });
  // Settled: the row count has not changed for a second.
  await page.waitForFunction(
    () => {
      const rows = (window as any).__rows as number[][];
      return rows.length > 0 && performance.now() - rows[rows.length - 1][0] > 1000;
    },
    undefined,
    { timeout: 60000 },
  );
  return page.evaluate(
    ({ path, column }) => {
      const replies = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) =>
        new URL(e.name).pathname.endsWith(path),
      );
      const arrived = replies[replies.length - 1].responseEnd;
      const rows = (window as any).__rows as number[][];
      const final = rows[rows.length - 1][column];
      const shown = rows.find((r) => r[0] >= arrived && r[column] === final);
      return { ms: shown ? shown[0] - arrived : NaN, rows: final };
    },
    { path, column },
  );
}

type Sample = { codes: number; log: number; codeRows: number; logRows: number };

async function sample(served: Awaited<ReturnType<typeof serveBoth>>, n: number | null): Promise<Sample> {
  fill(served.app, n);
  const { context, page } = await freshTab(served.browser, served.app.url);
  try {
    await page.addInitScript(TRACK_ROWS);
    await signIn(page, 120000);
    const codes = await replyToRows(page, '/api/assets/mine', 1, `${n ?? 3} codes`);
    await page.getByRole('button', { name: 'Messages', exact: true }).click();
    const log = await replyToRows(page, '/api/my/contacts', 2, `${n ?? 12} events`);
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
    const results = new Map<string, Sample[]>(sizes.map(([label]) => [label, []]));
    for (let i = 0; i < PAIRS; i++) {
      for (const [label, n] of sizes) results.get(label)!.push(await sample(served, n));
      process.stdout.write(`round ${i + 1}/${PAIRS} done\n`);
    }
    const rows: Row[] = [];
    const at = (label: string, key: keyof Sample) => median(results.get(label)!.map((s) => s[key]));
    for (const [label] of sizes) {
      for (const [list, key, drawn] of [
        ['codes list', 'codes', 'codeRows'],
        ['contact log', 'log', 'logRows'],
      ] as const) {
        rows.push({
          figure: `${list}, ${label}: reply → rows (${at(label, drawn)} rows in the DOM)`,
          app: ms(at(label, key)),
          baseline: '—',
          ratio: label.startsWith('1,000') ? `${(at(label, key) / at('30 each', key)).toFixed(2)} of 30` : '',
          goal: label.startsWith('1,000') ? `≤ ${GOAL_MS} ms, ≤ 1.20 of 30` : `≤ ${GOAL_MS} ms`,
        });
      }
    }
    printTable(`Lists in the web preview, median of ${PAIRS} runs, ${CPU_SLOWDOWN}× CPU slowdown`, rows);
  } finally {
    await served.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
