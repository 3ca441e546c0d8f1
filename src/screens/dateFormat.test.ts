/*
 * Compares the shared date formatters with the engine's own en-US output, and checks when a cached
 * formatter may be reused. Expected texts are computed at run time from the same Date, so both
 * sides use the time zone of the running process. The day formatter, which mostly builds its text
 * by hand, is compared over random dates as well.
 */
import fc from 'fast-check';

import { formatBindTime } from './codes/codeFormat';
import { DAY_FORMAT, dateFormat, formatDay } from './dates';
import { formatTime } from './contacts/contacts';

const OPTIONS: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };

afterEach(() => jest.restoreAllMocks());

it('reuses one formatter per set of options, and makes a new one once the time zone changed', () => {
  const first = dateFormat(OPTIONS);
  // A copy of the options finds the same formatter because the cache key is their JSON text, not
  // the object's identity.
  expect(dateFormat({ ...OPTIONS })).toBe(first);
  expect(dateFormat({ year: 'numeric' })).not.toBe(first);

  const offset = new Date().getTimezoneOffset();
  // The cache's zone mark is made of the offsets on 1 January and 1 July, and the mock answers for
  // both. With an offset of 0, "0/0" becomes "-540/-540", so the stored entry no longer matches.
  jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(offset - 540);
  const moved = dateFormat(OPTIONS);
  expect(moved).not.toBe(first);
  expect(dateFormat(OPTIONS)).toBe(moved);
});

// The shared formatters read exactly as the engine's per-call formatting did.
it.each(['2024-03-05T15:07:00Z', '1999-12-31T23:59:59.999Z', '2024-02-29T00:00:00+05:30', 1700000000000])(
  'formats %p as before',
  (value) => {
    const date = new Date(value);
    expect(formatBindTime(value)).toBe(
      date.toLocaleDateString('en-US', { year: 'numeric', month: 'short', day: 'numeric' }),
    );
    // formatTime swaps no-break spaces for plain blanks, so the engine's text needs the same swap
    // before the two can be equal.
    expect(formatTime(value)).toBe(
      date
        .toLocaleString('en-US', {
          year: 'numeric',
          month: 'short',
          day: 'numeric',
          hour: 'numeric',
          minute: '2-digit',
        })
        .replace(/[\u202f\u00a0]/g, ' '),
    );
  },
);

it("formatDay writes every day as the engine's formatter does, in this process's time zone", () => {
  fc.assert(
    fc.property(
      fc.date({
        min: new Date(-62_198_755_200_000),
        max: new Date(253_402_300_799_999),
        noInvalidDate: true,
      }),
      (date) => {
        expect(formatDay(date)).toBe(new Intl.DateTimeFormat('en-US', DAY_FORMAT).format(date));
      },
    ),
    { numRuns: 500 },
  );
  // The years without four digits go to the formatter itself.
  for (const value of ['-000001-06-01T12:00:00Z', '0999-06-01T12:00:00Z', '+010000-01-01T12:00:00Z']) {
    // Years -1, 999 and 10000 all fall outside 1000 to 9999, the range formatDay writes by hand.
    const date = new Date(value);
    expect(formatDay(date)).toBe(new Intl.DateTimeFormat('en-US', DAY_FORMAT).format(date));
  }
});
