/*
 * Pins down the pure helpers that turn code records into what a list shows: bind dates, status
 * pills, search results, scan addresses and row keys. Mostly tables of input and expected output,
 * with small builders that make records from bare ids. Only the time zone cases touch process-wide
 * state.
 */
import { WEB_BASE } from '../../config';
import type { CodeRecord } from '../../service/types';
import { formatBindTime, keyedRows, scanPageUrl, selectCodes, statusKind, statusLabel } from './codeFormat';

describe('formatBindTime', () => {
  // The valid dates lie at noon UTC, so the expected day holds in zones less than twelve hours
  // from UTC. The impossible days matter because a plain Date parse can roll 30 February over into
  // March instead of failing.
  it.each<[string, unknown, string]>([
    ['absent', undefined, '—'],
    ['null', null, '—'],
    ['the empty text', '', '—'],
    ['the number 0', 0, '—'],
    ['a text that is no date', 'yesterday', '—'],
    ['a non-ISO date text', 'March 5 2000', '—'],
    ['an ISO text with an impossible month', '2000-13-05T10:00:00Z', '—'],
    ['an ISO text with a day past the end of its month', '2000-02-30T12:00:00Z', '—'],
    ['an ISO date of 29 February outside a leap year', '2001-02-29', '—'],
    ['an ISO text with 31 April', '2000-04-31t12:00:00z', '—'],
    ['an ISO date of 29 February in a leap year', '2000-02-29T12:00:00Z', 'Feb 29, 2000'],
    ['an ISO date with an expanded year', '+002000-03-05T12:00:00Z', 'Mar 5, 2000'],
    ['NaN', Number.NaN, '—'],
    ['a boolean', true, '—'],
    ['an ISO date-time at noon UTC', '2000-03-05T12:00:00Z', 'Mar 5, 2000'],
    ['an ISO date-time with an offset', '2023-11-20T12:00:00.000+00:00', 'Nov 20, 2023'],
    ['milliseconds since the epoch', Date.UTC(2024, 0, 9, 12), 'Jan 9, 2024'],
  ])('%s (%p) gives %s', (_, value, expected) => {
    expect(formatBindTime(value)).toBe(expected);
  });

  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each(['America/Los_Angeles', 'Asia/Tokyo', 'UTC'])("formats in the device's time zone (%s)", (tz) => {
    process.env.TZ = tz;
    // Late in the local evening: a UTC rendering would roll over to the next day east of Greenwich.
    const localLate = new Date(2000, 2, 5, 23, 30).getTime();
    // Nine hours ahead of UTC, 00:30 on 5 March is still 15:30 on 4 March in UTC, so a UTC
    // rendering would show the day before.
    const localEarly = new Date(2000, 2, 5, 0, 30).getTime();
    // Eight hours behind UTC, 23:30 on 5 March is already 07:30 on 6 March in UTC.
    expect(formatBindTime(localLate)).toBe('Mar 5, 2000');
    expect(formatBindTime(localEarly)).toBe('Mar 5, 2000');
    expect(formatBindTime(new Date(2000, 2, 5, 23, 30).toISOString())).toBe('Mar 5, 2000');
  });
});

describe('status of a code', () => {
  // Matching is strict: the text '1' is not the number 1, so it gets the slate pill and "Status 1"
  // rather than "Active". The number 0 is still printed as a status.
  it.each<[unknown, string, string]>([
    [1, 'cyan', 'Active'],
    [2, 'amber', 'Disabled'],
    [3, 'slate', 'Status 3'],
    [0, 'slate', 'Status 0'],
    [-1, 'slate', 'Status -1'],
    ['1', 'slate', 'Status 1'],
  ])('status %p is a %s pill "%s"', (status, kind, label) => {
    expect(statusKind(status)).toBe(kind);
    expect(statusLabel(status)).toBe(label);
  });
});

describe('selectCodes', () => {
  const codes: CodeRecord[] = [
    { qrcodeId: 'VAN00001', alias: 'Blue Van', plateNumber: '6ABC123', status: 1 },
    { qrcodeId: 'CAR00002', alias: '', plateNumber: null, status: 2 },
    { qrcodeId: 'BIKE0003', plateNumber: 'XY-99', status: 1 },
  ];
  const ids = (q: string) => selectCodes(codes, q).map((c) => c.qrcodeId);

  // The query is trimmed first, so ' xy' searches for 'xy'. The first record is searched as 'blue
  // van 6abc123 van00001', with one blank at each join, which is why 'van 6ab' and '123 van' both
  // match it.
  it.each<[string, string, string[]]>([
    ['empty', '', ['VAN00001', 'CAR00002', 'BIKE0003']],
    ['blanks only', '   ', ['VAN00001', 'CAR00002', 'BIKE0003']],
    ['blanks around it', '  van  ', ['VAN00001']],
    ['across the alias/plate boundary', 'van 6ab', ['VAN00001']],
    ['across the plate/id boundary', '123 van', ['VAN00001']],
    ['upper case against mixed fields', 'BLUE', ['VAN00001']],
    ['a code id', 'car0', ['CAR00002']],
    ['an absent alias leaves a leading blank', ' xy', ['BIKE0003']],
    ['no code', 'zzz', []],
  ])('a query %s', (_, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it("keeps the list's order and hands back the list itself for an empty query", () => {
    // toBe checks identity: a blank query returns the same array, not a copy.
    expect(selectCodes(codes, ' ')).toBe(codes);
    // Every id contains a 0, so all three records pass through the filter and show its order.
    expect(ids('0')).toEqual(['VAN00001', 'CAR00002', 'BIKE0003']);
  });
});

describe('paths and addresses', () => {
  it('puts the id after the web base for the scan page', () => {
    expect(scanPageUrl('ABCD1234')).toBe(`${WEB_BASE}/scan/ABCD1234`);
  });
});

describe('keyedRows', () => {
  const codes = (...ids: string[]) => ids.map((qrcodeId) => ({ qrcodeId }) as CodeRecord);
  // In the last case the second plain id tries A0000001#1, finds it taken and settles on #2. The
  // repeated A0000001#1 is numbered as an id of its own and becomes A0000001#1#1.
  it.each([
    ['distinct ids', ['A0000001', 'B0000001'], ['A0000001', 'B0000001']],
    ['one id three times', ['A0000001', 'A0000001', 'A0000001'], ['A0000001', 'A0000001#1', 'A0000001#2']],
    [
      'an id that looks like a numbered repeat, before and after the repeat',
      ['A0000001#1', 'A0000001', 'A0000001', 'A0000001#1'],
      ['A0000001#1', 'A0000001', 'A0000001#2', 'A0000001#1#1'],
    ],
  ])('%s', (_, ids, keys) => {
    expect(keyedRows(codes(...ids)).map((row) => row.key)).toEqual(keys);
  });

  // Counting up from 1 for every repeat took about 9 s for 10,000; this many would take minutes.
  it('keys 50,000 repeats of one id well inside the test time', () => {
    const rows = keyedRows(codes(...Array<string>(50_000).fill('SAME0001')));
    expect(new Set(rows.map((row) => row.key)).size).toBe(50_000);
    // The first row keeps the bare id, so the row at index 49,999 carries the number 49999.
    expect(rows[49_999].key).toBe('SAME0001#49999');
  });
});
