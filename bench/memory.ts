// The JS heap of the web preview while a code's detail opens and closes 200 times, and while 50
// calls ring and are declined: the heap after a forced garbage collection (CDP) at a mark (cycle 50
// of the detail's, cycle 10 of the calls') and at the last cycle, and the growth between them. The baseline app has no screens to cycle, so its
// idle heap is printed for scale. Run: npm run bench:memory
import type { CDPSession } from 'playwright-core';

import { DEMO_EMAIL } from '../devservice/seed';
import { freshTab, mib, printTable, serveBoth, signIn, type Row } from './harness';

const DETAIL_CYCLES = 200;
const CALL_CYCLES = 50;
const DETAIL_MARK = 50;
// Of only 50 calls, the first ten warm up (the shell's chunk, the room client's first use).
const CALL_MARK = 10;
const GOAL = 0.02;

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * The page's own objects in a heap snapshot: its self sizes without V8's compiled code (which grows
 * while hot functions are optimised, cycle after cycle) and without the browser's native objects
 * (DevTools' network buffers, performance entries).
 */
async function jsObjectsAfterGc(cdp: CDPSession): Promise<number> {
  await heapAfterGc(cdp);
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let total = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (types[nodes[i + type]] !== 'code' && types[nodes[i + type]] !== 'native') total += nodes[i + size];
  }
  return total;
}

type Loop = { at: number; end: number; objectsAt: number; objectsEnd: number } | { skipped: string };

async function cycle(
  cdp: CDPSession,
  cycles: number,
  mark: number,
  once: (i: number) => Promise<void>,
): Promise<Loop> {
  let at = 0;
  let objectsAt = 0;
  for (let i = 1; i <= cycles; i++) {
    await once(i);
    if (i === mark) [at, objectsAt] = [await heapAfterGc(cdp), await jsObjectsAfterGc(cdp)];
  }
  return { at, end: await heapAfterGc(cdp), objectsAt, objectsEnd: await jsObjectsAfterGc(cdp) };
}

async function main(): Promise<void> {
  const served = await serveBoth();
  try {
    const { context, page, cdp } = await freshTab(served.browser, served.app.url, 1);
    await cdp.send('HeapProfiler.enable');
    await signIn(page, 60000);
    await page.getByText('3 codes', { exact: true }).waitFor();
    const open = page.getByRole('button', { name: 'Open Family car', exact: true });
    const back = page.getByRole('button', { name: 'Back', exact: true });
    const detail: Loop = await cycle(cdp, DETAIL_CYCLES, DETAIL_MARK, async () => {
      await open.click();
      await page.getByRole('button', { name: 'Save changes', exact: true }).waitFor();
      await back.click();
      await open.waitFor();
    });

    // The call loop needs the incoming-call screen with its "Decline"; until the app has it, it is skipped.
    const decline = page.getByRole('button', { name: 'Decline', exact: true });
    const ring = () =>
      fetch(served.app.url + '/dev/ring', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: DEMO_EMAIL }),
      });
    await ring();
    const calls: Loop = await decline.waitFor({ timeout: 10000 }).then(
      async () => {
        await decline.click();
        return cycle(cdp, CALL_CYCLES, CALL_MARK, async () => {
          await ring();
          await decline.waitFor();
          await decline.click();
          await decline.waitFor({ state: 'detached' });
        });
      },
      () => ({ skipped: 'not measured: no incoming-call screen with "Decline" in this build' }),
    );
    await context.close();

    const base = await freshTab(served.browser, served.baseline.url, 1);
    await base.page.goto('/');
    await base.page.getByText(/^baseline/).waitFor();
    const baselineHeap = await heapAfterGc(base.cdp);
    await base.context.close();

    const growth = (at: number, end: number, idle: string): Omit<Row, 'figure'> => ({
      app: `${mib(at)} → ${mib(end)} (${(((end - at) / at) * 100).toFixed(2)} %)`,
      baseline: idle,
      ratio: (end / at).toFixed(3),
      goal: `≤ ${(1 + GOAL).toFixed(2)}`,
    });
    const rows = (figure: string, loop: Loop): Row[] =>
      'skipped' in loop
        ? [{ figure, app: loop.skipped, baseline: '—', ratio: '—', goal: `≤ ${GOAL * 100} %` }]
        : [
            { figure, ...growth(loop.at, loop.end, `${mib(baselineHeap)} idle`) },
            {
              figure: `${figure}: JS objects only (heap snapshot, no compiled code or browser objects)`,
              ...growth(loop.objectsAt, loop.objectsEnd, ''),
            },
          ];
    printTable('Memory in the web preview: JS heap after a forced GC, mark → last cycle', [
      ...rows(
        `open and close a code's detail ${DETAIL_CYCLES}× (cycle ${DETAIL_MARK} → ${DETAIL_CYCLES})`,
        detail,
      ),
      ...rows(`ring and decline a call ${CALL_CYCLES}× (cycle ${CALL_MARK} → ${CALL_CYCLES})`, calls),
    ]);
  } finally {
    await served.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
