/**
 * Prints how many rows the codes list draws, and how long its first drawing takes, for 10 and for
 * 1,000 codes. Run with `npm run bench:codes`.
 *
 * The screen runs under jest's renderer with the list given a phone-sized viewport (400 × 900, rows
 * 88 high): the list then decides which rows are in view as it would on a device. The time is from
 * the service's reply to the drawn list (the commit that shows the rows), measured on the wall clock
 * and by React's Profiler; the median of several runs after a warm-up.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createElement, Profiler } from 'react';

import { CodesScreen } from '../src/screens/codes/CodesScreen';
import type { CodeRecord } from '../src/service/types';
import { installFakeService } from '../test/fakeService';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('../test/flashListViewport').measuredViewport(88),
);

const RUNS = 7;

function codes(n: number): CodeRecord[] {
  return Array.from({ length: n }, (_, i) => ({
    qrcodeId: `CODE${String(i).padStart(6, '0')}`,
    alias: i % 3 === 0 ? '' : `Car ${i}`,
    plateNumber: i % 5 === 0 ? null : `P${i}`,
    status: (i % 3) + 1,
    bindUtc0: new Date(Date.UTC(2020, 0, 1) + i * 86400000).toISOString(),
  }));
}

async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

type Sample = { rows: number; wallMs: number; profiledMs: number };

async function measure(n: number): Promise<Sample> {
  const service = installFakeService();
  const held = service.on('GET', '/api/assets/mine').hold();
  let profiled = 0;
  let counting = false;
  const onRender = (_id: string, _phase: string, actualDuration: number) => {
    if (counting) profiled += actualDuration;
  };
  const view = render(
    createElement(
      Profiler,
      { id: 'codes', onRender },
      createElement(CodesScreen, { detailRefreshKey: 0, onOpenCode: () => {}, onCountChange: () => {} }),
    ),
  );
  await act(flush);
  counting = true;
  const start = process.hrtime.bigint();
  await act(async () => {
    held.reply(200, { codes: codes(n) });
    await flush();
  });
  const wallMs = Number(process.hrtime.bigint() - start) / 1e6;
  counting = false;
  const rows = screen.queryAllByLabelText(/^Open /).length;
  if (!screen.queryByText(`${n} codes`)) throw new Error(`the list of ${n} codes was not shown`);
  view.unmount();
  return { rows, wallMs, profiledMs: profiled };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const lines: string[] = [];

afterAll(() => {
  process.stdout.write(
    `\ncodes list benchmark (median of ${RUNS} runs after a warm-up)\n${lines.join('\n')}\n\n`,
  );
});

it.each([10, 1000])('%i codes', async (n) => {
  await measure(n);
  const samples: Sample[] = [];
  for (let i = 0; i < RUNS; i++) samples.push(await measure(n));
  const rows = samples.map((s) => s.rows);
  lines.push(
    `${String(n).padStart(5)} codes: ${rows[0]} rows rendered` +
      (new Set(rows).size > 1 ? ` (varied: ${rows.join(', ')})` : '') +
      `, first render ${median(samples.map((s) => s.wallMs)).toFixed(1)} ms wall clock,` +
      ` ${median(samples.map((s) => s.profiledMs)).toFixed(1)} ms in React's Profiler`,
  );
});
