/*
 * Checks the helpers that turn contact log entries into what the rows show, and the fetch that
 * supplies those entries. The formatting, channel, status and key helpers are called directly with
 * tables of inputs and exact results. The fetch cases go through a fake service instead: each one
 * declares a reply for the contacts path and compares the whole outcome, so the wording of the
 * failure messages is pinned here too.
 */
import { installFakeService } from '../../../test/fakeService';
import type { ContactEntry } from '../../service';
import {
  channelLabel,
  channelPillKind,
  fetchContacts,
  formatTime,
  isEmailChannel,
  isPending,
  rowKey,
} from './contacts';

// Expected times are built from local wall-clock values (a Date from its parts, ISO text without an
// offset), so they read the same in every time zone the tests may run in.
const localMar5 = new Date(2000, 2, 5, 15, 7);

describe('formatTime', () => {
  it.each([
    ['ISO text', '2000-03-05T15:07:00', 'Mar 5, 2000, 3:07 PM'],
    ['ISO text, morning, two-digit day', '2021-11-23T09:05:59', 'Nov 23, 2021, 9:05 AM'],
    ['milliseconds since the epoch', localMar5.getTime(), 'Mar 5, 2000, 3:07 PM'],
    ['midnight as a number', new Date(2024, 0, 1, 0, 0).getTime(), 'Jan 1, 2024, 12:00 AM'],
    ['text that does not parse', 'yesterday-ish', '—'],
    // The engine's own parser would take these too; only ISO-8601 texts count as dates.
    ['a date in words', 'March 5, 2000 3:07 PM', '—'],
    ['a slashed date', '3/5/2000', '—'],
    ['a bare number as text', '5', '—'],
    ["a day past its month's end", '2000-02-30T12:00:00Z', '—'],
    ['an empty text', '', '—'],
    ['a number out of the date range', 9e15, '—'],
    ['absent', undefined, '—'],
    ['null', null, '—'],
  ])('%s', (_, value, expected) => {
    // Every rejected value ends in the same dash, by different routes. 30 February fits the ISO
    // pattern but rolls over to 1 March, so the calendar check refuses it. 9e15 is a number and
    // skips both text checks, but lies past the 8.64e15 milliseconds a Date can hold, so the Date
    // is invalid.
    expect(formatTime(value)).toBe(expected);
  });

  it('puts a plain blank before AM/PM where the locale data uses a narrow no-break space', () => {
    const spy = jest.spyOn(Date.prototype, 'toLocaleString').mockReturnValue('Mar 5, 2000, 3:07\u202fPM');
    try {
      expect(formatTime(localMar5.getTime())).toBe('Mar 5, 2000, 3:07 PM');
    } finally {
      spy.mockRestore();
    }
  });
});

describe('channel', () => {
  it.each([
    ['email', 'Email', true, 'cyan'],
    ['EMAIL', 'EMAIL', true, 'cyan'],
    ['voice', 'Voice', false, 'slate'],
    ['Voice', 'Voice', false, 'slate'],
    ['VOICE', 'VOICE', false, 'cyan'],
    ['sms', 'Sms', false, 'cyan'],
    ['work-email', 'Work-email', true, 'cyan'],
    ['', '', false, 'cyan'],
  ])('%j: label %j, envelope %s, pill %s', (channel, label, envelope, kind) => {
    // Only the first letter is raised and the rest is kept: "sms" gives "Sms", while "VOICE" stays
    // as it is.
    expect(channelLabel(channel)).toBe(label);
    // The envelope depends on the raw channel containing "email" in any letter case, which is why
    // "work-email" gets one.
    expect(isEmailChannel({ qrcodeId: 'A', channel })).toBe(envelope);
    // The pill colour is chosen from the label, not the channel. "voice" and "Voice" both end as
    // the label "Voice" and get slate; "VOICE" does not match exactly and falls to cyan.
    expect(channelPillKind(channelLabel(channel))).toBe(kind);
  });

  it('treats an entry without a channel as no e-mail', () => {
    expect(isEmailChannel({ qrcodeId: 'A' })).toBe(false);
    expect(isEmailChannel({ qrcodeId: 'A', channel: null })).toBe(false);
  });
});

// Status is compared strictly and with regard to case, so only the texts "0" and "PENDING" count.
it.each([
  ['PENDING', true],
  ['0', true],
  ['pending', false],
  [0, false],
  ['1', false],
  [undefined, false],
])('status %j is pending: %s', (status, pending) => {
  // A number never reaches a screen (the reply's reader drops it); the rule still ignores one.
  expect(isPending({ qrcodeId: 'A', channel: 'email', status } as ContactEntry)).toBe(pending);
});

it('keys rows by code, time, channel and position', () => {
  const entry = { qrcodeId: 'CODE1234', time: '2000-03-05T15:07:00Z', channel: 'voice' };
  expect(rowKey(entry, 0)).toBe('CODE1234-2000-03-05T15:07:00Z-voice-0');
  expect(rowKey(entry, 1)).toBe('CODE1234-2000-03-05T15:07:00Z-voice-1');
  // A missing channel leaves an empty slot between two hyphens. The position at the end keeps keys
  // distinct when two entries are otherwise identical.
  expect(rowKey({ qrcodeId: 'C', time: 5 }, 2)).toBe('C-5--2');
});

type Expectation = ReturnType<ReturnType<typeof installFakeService>['on']>;

describe('fetchContacts', () => {
  // The same array serves as reply and as expected result, so the entries must come through with
  // their fields unchanged.
  const entries = [{ qrcodeId: 'CODE1234', time: '2000-03-05T15:07:00Z', channel: 'email', status: '0' }];

  // An object without entries is an empty log, but a 200 with no body at all is a failure, so it
  // cannot be taken for an empty log.
  it.each([
    ['200 with entries', (s) => s.reply(200, { entries }), { type: 'ok', entries }],
    ['200 without entries', (s) => s.reply(200, {}), { type: 'ok', entries: [] }],
    ['200 with entries null', (s) => s.reply(200, { entries: null }), { type: 'ok', entries: [] }],
    [
      '200 without a body',
      (s) => s.replyText(200, ''),
      { type: 'failed', message: 'Load failed (HTTP 200). Last view kept.' },
    ],
    [
      '401',
      (s) => s.reply(401, { error: 'no' }),
      { type: 'failed', message: 'Session expired. Please sign in again.' },
    ],
    [
      '503',
      (s) => s.reply(503, { error: 'down' }),
      { type: 'failed', message: 'Load failed (HTTP 503). Last view kept.' },
    ],
    [
      'no answer',
      (s) => s.networkError(),
      { type: 'failed', message: 'Network unavailable. Showing your last synced view.' },
    ],
    [
      'another error',
      (s) => s.throws(new RangeError('odd')),
      { type: 'failed', message: 'Load failed. Last view kept.' },
    ],
  ] as [string, (s: Expectation) => unknown, unknown][])('%s', async (_, declare, expected) => {
    const service = installFakeService();
    declare(service.on('GET', '/api/my/contacts'));
    // Failures must resolve as well: the screen chains only a then on this promise and reads the
    // outcome's type.
    await expect(fetchContacts()).resolves.toEqual(expected);
    // One request in every case, so a failed load is not repeated on its own.
    expect(service.requests).toHaveLength(1);
  });
});
