import { WEB_BASE } from '../../config';
import type { CodeRecord } from '../../service/types';
import type { PillKind } from '../../ui/tokens';
import { DAY_FORMAT, dateFormat, parseServiceDate } from '../dates';

export function statusKind(status: unknown): PillKind {
  if (status === 1) return 'cyan';
  if (status === 2) return 'amber';
  return 'slate';
}

export function statusLabel(status: unknown): string {
  if (status === 1) return 'Active';
  if (status === 2) return 'Disabled';
  return `Status ${String(status)}`;
}

/** The text after "Bound ": the date in the device's time zone, or "—" when there is none. */
export function formatBindTime(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0) return '—';
  const date = parseServiceDate(value);
  if (!date) return '—';
  // The formatter follows a change of the device's time zone.
  return dateFormat(DAY_FORMAT).format(date);
}

/** A code's title: its alias, or its id when it has none. */
export function codeName(code: CodeRecord): string {
  return code.alias ? code.alias : code.qrcodeId;
}

export function normaliseQuery(query: string): string {
  return query.trim().toLowerCase();
}

/** The codes whose "{alias} {plate} {id}" holds the query; the list's order is kept. */
export function selectCodes(codes: readonly CodeRecord[], query: string): readonly CodeRecord[] {
  const needle = normaliseQuery(query);
  if (needle === '') return codes;
  return codes.filter((code) =>
    `${code.alias ?? ''} ${code.plateNumber ?? ''} ${code.qrcodeId}`.toLowerCase().includes(needle),
  );
}

/** The public page that a code's sticker leads to. Accepted ids hold only [A-Za-z0-9_-]. */
export function scanPageUrl(qrcodeId: string): string {
  return `${WEB_BASE}/scan/${qrcodeId}`;
}

export function codePath(qrcodeId: string): string {
  return `/api/assets/${encodeURIComponent(qrcodeId)}`;
}

export function unbindPath(qrcodeId: string): string {
  return `${codePath(qrcodeId)}/unbind`;
}
