import type { ContactEntry } from '../../service';
import { fetchMyContacts } from '../../service/api';
import { DAY_TIME_FORMAT, dateFormat, parseServiceDate } from '../dates';
import { loadList } from '../listLoad';
import type { PillKind } from '../../ui';

export type ContactsOutcome = { type: 'ok'; entries: ContactEntry[] } | { type: 'failed'; message: string };

/** Fetches the contact log; every failure comes back as the message the screen shows. */
export async function fetchContacts(): Promise<ContactsOutcome> {
  const outcome = await loadList(fetchMyContacts);
  return outcome.type === 'ok' ? { type: 'ok', entries: outcome.items } : outcome;
}

/** An entry from the service may lack its channel; such a row reads as an unnamed channel. */
function channelText(channel: unknown): string {
  return typeof channel === 'string' ? channel : '';
}

export function channelLabel(channel: string): string {
  if (channel === 'email') return 'Email';
  if (channel === 'voice') return 'Voice';
  return channel.charAt(0).toUpperCase() + channel.slice(1);
}

/** The channel pill's label, or null for an entry that names no channel (it gets no channel pill). */
export function entryChannelLabel(entry: ContactEntry): string | null {
  return typeof entry.channel === 'string' ? channelLabel(entry.channel) : null;
}

export function isEmailChannel(entry: ContactEntry): boolean {
  return channelText(entry.channel).toLowerCase().includes('email');
}

export function channelPillKind(label: string): PillKind {
  return label === 'Voice' ? 'slate' : 'cyan';
}

export function isPending(entry: ContactEntry): boolean {
  return entry.status === '0' || entry.status === 'PENDING';
}

export function rowKey(entry: ContactEntry, index: number): string {
  return `${entry.qrcodeId}-${entry.time ?? ''}-${entry.channel ?? ''}-${index}`;
}

/**
 * "Mar 5, 2000, 3:07 PM" in the device's time zone, or "—" when the value is not a valid date.
 * Newer locale data puts a narrow no-break space before AM/PM; it is turned into a plain blank so
 * the text reads the same on every engine.
 */
export function formatTime(value: string | number | null | undefined): string {
  const date = parseServiceDate(value);
  if (!date) return '—';
  return dateFormat(DAY_TIME_FORMAT)
    .format(date)
    .replace(/[\u202f\u00a0]/g, ' ');
}
