import { WEB_BASE } from '../../config';
import type { CodeRecord } from '../../service/types';
import type { PillKind } from '../../ui/tokens';
import { formatDay, parseServiceDate } from '../dates';

export function statusKind(status: unknown): PillKind {
  if (status === 1) return 'cyan';
  if (status === 2) return 'amber';
  return 'slate';
}

export function statusLabel(status: unknown): string {
  if (status === 1) return 'Active';
  if (status === 2) return 'Disabled';
  // A status that is neither number nor text shows as unknown, never as "Status undefined".
  return typeof status === 'number' || (typeof status === 'string' && status !== '')
    ? `Status ${status}`
    : 'Status —';
}

/** The text after "Bound ": the date in the device's time zone, or "—" when there is none. */
export function formatBindTime(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0) return '—';
  const date = parseServiceDate(value);
  if (!date) return '—';
  return formatDay(date);
}

/** A text field of a code, or empty text when it is absent or (from a damaged record) not a text. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A code's title: its alias, or its id when it has none. */
export function codeName(code: CodeRecord): string {
  return fieldText(code.alias) || code.qrcodeId;
}

export function normaliseQuery(query: string): string {
  return query.trim().toLowerCase();
}

/** The codes whose "{alias} {plate} {id}" holds the query; the list's order is kept. */
export function selectCodes(codes: readonly CodeRecord[], query: string): readonly CodeRecord[] {
  const needle = normaliseQuery(query);
  if (needle === '') return codes;
  return codes.filter((code) =>
    `${fieldText(code.alias)} ${fieldText(code.plateNumber)} ${code.qrcodeId}`.toLowerCase().includes(needle),
  );
}

/** The public page that a code's sticker leads to. Accepted ids hold only [A-Za-z0-9_-]. */
export function scanPageUrl(qrcodeId: string): string {
  return `${WEB_BASE}/scan/${qrcodeId}`;
}

export type CodeRow = { key: string; code: CodeRecord };

/**
 * The list's codes with a row key each. The key is the code id; a repeated id gets a numbered key
 * of its own, so that every entry shows as its own row.
 */
export function keyedRows(codes: readonly CodeRecord[]): CodeRow[] {
  const used = new Set<string>();
  // Each id's next number to try: every number below it is taken, so a list of one id repeated is
  // keyed in one pass instead of counting up from 1 for every repeat.
  const next = new Map<string, number>();
  return codes.map((code) => {
    const id = code.qrcodeId;
    let key = id;
    let n = next.get(id) ?? 1;
    while (used.has(key)) key = `${id}#${n++}`;
    next.set(id, n);
    used.add(key);
    return { key, code };
  });
}

/** The rows of the codes that a selection over the same list picked, in the list's order. */
export function rowsOf(rows: readonly CodeRow[], picked: readonly CodeRecord[]): readonly CodeRow[] {
  // A selection keeps the list's order and leaves codes out, so one as long as the list is all of it.
  if (picked.length === rows.length) return rows;
  const set = new Set(picked);
  return rows.filter((row) => set.has(row.code));
}
