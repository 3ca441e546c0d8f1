// Date and date-time forms of ISO-8601 only; the engine's parser alone would also take "3/5/2000".
const ISO_DATE_TIME =
  /^[+-]?\d{4,6}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

// Date parsing rolls a day past its month's end over ("2000-02-30" becomes Mar 1), so the day is checked first.
function isCalendarDay(text: string): boolean {
  const [year, month, day] = (/^([+-]?\d+)-(\d{2})-(\d{2})/.exec(text) ?? []).slice(1).map(Number);
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * A date-time from the service: ISO-8601 text naming a real calendar day, or a number of
 * milliseconds since the epoch. Anything else is no date.
 */
export function parseServiceDate(value: unknown): Date | null {
  let date: Date;
  if (typeof value === 'number') date = new Date(value);
  else if (typeof value === 'string' && ISO_DATE_TIME.test(value) && isCalendarDay(value))
    date = new Date(value);
  else return null;
  return Number.isNaN(date.getTime()) ? null : date;
}
