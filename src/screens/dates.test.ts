/*
 * Feeds arbitrary values to the date readers and checks the shape of what comes back, not the
 * exact date. The generator mixes values of any type with real ISO texts and a few hand-picked
 * edge cases, so both the accepting and the refusing paths are reached. A reader that throws fails
 * its property too.
 */
import fc from 'fast-check';

import { formatBindTime } from './codes/codeFormat';
import { parseServiceDate } from './dates';
import { formatTime } from './contacts/contacts';

// Dates come from the service as text or numbers of any kind; the readers never throw.
const value = fc.oneof(
  fc.anything(),
  fc.string(),
  fc.double(),
  fc.integer(),
  fc.date({ noInvalidDate: false }).map((d) => (Number.isNaN(d.getTime()) ? 'not a date' : d.toISOString())),
  fc.constantFrom(
    '2000-02-30',
    '2000-02-29T12:00:00Z',
    '+275760-09-13T00:00:00Z',
    '-000001-01-01',
    '3/5/2000',
  ),
);

describe('the date readers, for any value', () => {
  it('parseServiceDate gives null or a valid date', () => {
    fc.assert(
      fc.property(value, (v) => {
        const date = parseServiceDate(v);
        // An invalid Date is still truthy. formatTime tests only for a missing date, so one that
        // slipped through would make the formatter throw.
        expect(date === null || (date instanceof Date && !Number.isNaN(date.getTime()))).toBe(true);
      }),
    );
  });

  it('formatBindTime gives "—" or "Mon D, YYYY"', () => {
    fc.assert(
      fc.property(value, (v) => {
        expect(formatBindTime(v)).toMatch(/^(—|[A-Z][a-z]{2} \d{1,2}, \d+)$/);
      }),
    );
  });

  it('formatTime gives "—" or "Mon D, YYYY, H:MM AM"', () => {
    fc.assert(
      fc.property(value, (v) => {
        // The cast lets values of any type past the parameter's type. The pattern has a plain
        // blank before AM or PM, so an unreplaced no-break space would fail.
        expect(formatTime(v as never)).toMatch(/^(—|[A-Z][a-z]{2} \d{1,2}, \d+, \d{1,2}:\d{2} [AP]M)$/);
      }),
    );
  });
});
