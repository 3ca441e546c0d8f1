/**
 * The first drawing of a list screen under jest's renderer, from the service's reply to the commit
 * that shows the rows: wall clock and React's Profiler, the median of several runs after a warm-up.
 * The list has a phone-sized viewport (400 × 900): the calling file mocks FlashList's measuring with
 * test/flashListViewport, so the list decides which rows are in view as it would on a device.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createElement, Profiler, type ReactElement } from 'react';

import { installFakeService } from '../test/fakeService';

export const RUNS = 7;

async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export type ListCase = {
  /** The screen, as it is mounted in the app. */
  element: ReactElement;
  path: string;
  /** The reply's body for n entries. */
  reply(n: number): unknown;
  /** The text that shows once n entries are in, e.g. "1000 codes". */
  shown(n: number): string;
  /** The drawn rows. */
  rows(): number;
};

type Sample = { rows: number; wallMs: number; profiledMs: number };

async function measure(list: ListCase, n: number): Promise<Sample> {
  const service = installFakeService();
  const held = service.on('GET', list.path).hold();
  let profiled = 0;
  let counting = false;
  const onRender = (_id: string, _phase: string, actualDuration: number) => {
    if (counting) profiled += actualDuration;
  };
  const view = render(createElement(Profiler, { id: 'list', onRender }, list.element));
  await act(flush);
  counting = true;
  const start = process.hrtime.bigint();
  await act(async () => {
    held.reply(200, list.reply(n));
    await flush();
  });
  const wallMs = Number(process.hrtime.bigint() - start) / 1e6;
  counting = false;
  const rows = list.rows();
  if (!screen.queryByText(list.shown(n))) throw new Error(`"${list.shown(n)}" was not shown`);
  view.unmount();
  return { rows, wallMs, profiledMs: profiled };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Registers one jest test per size and prints the figures, with each size's ratio to the first. */
export function benchFirstRender(title: string, list: ListCase, sizes: number[]): void {
  const lines: string[] = [];
  const walls = new Map<number, number>();
  afterAll(() => {
    process.stdout.write(`\n${title} (median of ${RUNS} runs after a warm-up)\n${lines.join('\n')}\n\n`);
  });
  it.each(sizes)('%i entries', async (n) => {
    await measure(list, n);
    const samples: Sample[] = [];
    for (let i = 0; i < RUNS; i++) samples.push(await measure(list, n));
    const rows = samples.map((s) => s.rows);
    const wall = median(samples.map((s) => s.wallMs));
    walls.set(n, wall);
    const first = walls.get(sizes[0]);
    lines.push(
      `${String(n).padStart(5)} entries: ${rows[0]} rows rendered` +
        (new Set(rows).size > 1 ? ` (varied: ${rows.join(', ')})` : '') +
        `, first render ${wall.toFixed(1)} ms wall clock,` +
        ` ${median(samples.map((s) => s.profiledMs)).toFixed(1)} ms in React's Profiler` +
        (first && n !== sizes[0]
          ? `, ${(wall / first).toFixed(2)}× the ${sizes[0]}-entry list (goal ≤ 1.10)`
          : ''),
    );
  });
}
