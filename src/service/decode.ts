// Readers of the service's replies. A field is taken only when it has the type the app expects;
// otherwise it counts as absent, so a screen never sees a value of the wrong type.
import type { CodeRecord, ContactEntry, ServiceUser } from './types';

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field of a reply, or null when it is absent or not a text. */
export function textField(body: unknown, field: string): string | null {
  if (!isRecord(body)) return null;
  const value = body[field];
  return typeof value === 'string' ? value : null;
}

/** The longest service message shown to the owner; a longer one is cut with "…". */
export const MAX_MESSAGE_LENGTH = 200;

/** What a stringified non-value reads like: a service that sends it has no message to give. */
const NON_MESSAGE = /^(?:undefined|null|NaN|\[object \w*\])$/i;

/**
 * A text field of a reply meant to be shown to the owner: control characters and runs of blanks
 * become one blank, the ends are trimmed, and a long text is cut. Null when nothing readable is left.
 */
export function messageField(body: unknown, field: string): string | null {
  const text = textField(body, field);
  if (text === null) return null;
  const message = text
    .slice(0, MAX_MESSAGE_LENGTH * 4)
    .replace(/[\ud800-\udbff]$/, '')
    .replace(/[\s\u0000-\u001f\u007f-\u009f]+/g, ' ')
    .trim();
  if (message === '' || NON_MESSAGE.test(message)) return null;
  const chars = Array.from(message);
  if (chars.length <= MAX_MESSAGE_LENGTH) return message;
  return (
    chars
      .slice(0, MAX_MESSAGE_LENGTH - 1)
      .join('')
      .trimEnd() + '…'
  );
}

function numberField(body: Fields, field: string): number | undefined {
  const value = body[field];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function timeField(body: Fields, field: string): string | number | undefined {
  const value = body[field];
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? value
    : undefined;
}

/** Copies the text fields that are texts; the others stay absent. */
function texts<K extends string>(body: Fields, fields: readonly K[]): Partial<Record<K, string>> {
  const out: Partial<Record<K, string>> = {};
  for (const field of fields) {
    const value = body[field];
    if (typeof value === 'string') out[field] = value;
  }
  return out;
}

/** A code as the list shows it, or null for an entry without a usable id. */
export function decodeCodeRecord(entry: unknown): CodeRecord | null {
  if (!isRecord(entry)) return null;
  const qrcodeId = entry.qrcodeId;
  if (typeof qrcodeId !== 'string' || qrcodeId === '') return null;
  const code: CodeRecord = { qrcodeId, ...texts(entry, ['alias', 'plateNumber', 'note'] as const) };
  const status = numberField(entry, 'status');
  if (status !== undefined) code.status = status;
  const bindUtc0 = timeField(entry, 'bindUtc0');
  if (bindUtc0 !== undefined) code.bindUtc0 = bindUtc0;
  return code;
}

/** A contact attempt, or null for an entry without a usable code id. */
export function decodeContactEntry(entry: unknown): ContactEntry | null {
  if (!isRecord(entry)) return null;
  const qrcodeId = entry.qrcodeId;
  if (typeof qrcodeId !== 'string' || qrcodeId === '') return null;
  const contact: ContactEntry = { qrcodeId, ...texts(entry, ['channel', 'status'] as const) };
  const time = timeField(entry, 'time');
  if (time !== undefined) contact.time = time;
  return contact;
}

export type DecodedList<T> = {
  /** null when the field is absent or not a list. */
  items: T[] | null;
  /** Entries that were left out: not a record, or no usable id. */
  dropped: number;
};

/** The list under `field` of a reply, each entry decoded; unusable entries are left out. */
export function decodeList<T>(
  body: unknown,
  field: string,
  decode: (entry: unknown) => T | null,
): DecodedList<T> {
  const list = isRecord(body) ? body[field] : undefined;
  if (!Array.isArray(list)) return { items: null, dropped: 0 };
  const items: T[] = [];
  for (const entry of list) {
    const item = decode(entry);
    if (item !== null) items.push(item);
  }
  return { items, dropped: list.length - items.length };
}

/** The `user` of a session check: a record, whose `email` is kept only when it is a text. */
export function decodeUser(body: unknown): ServiceUser | null {
  const user = isRecord(body) ? body.user : undefined;
  if (!isRecord(user)) return null;
  const { email, ...rest } = user;
  return typeof email === 'string' ? { ...rest, email } : rest;
}
