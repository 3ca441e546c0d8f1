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

// Making a DateTimeFormat is costly (the first one loads the locale's data), so each set of options
// gets one, made again only when the device's time zone has changed since.
const formats = new Map<string, { zone: string; format: Intl.DateTimeFormat }>();

function zoneKey(): string {
  const year = new Date().getFullYear();
  return `${new Date(year, 0, 1).getTimezoneOffset()}/${new Date(year, 6, 1).getTimezoneOffset()}`;
}

/** The en-US formatter for these options, reused from call to call. */
export function dateFormat(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = JSON.stringify(options);
  const zone = zoneKey();
  let entry = formats.get(key);
  if (!entry || entry.zone !== zone) {
    entry = { zone, format: new Intl.DateTimeFormat('en-US', options) };
    formats.set(key, entry);
  }
  return entry.format;
}

export const DAY_FORMAT: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric' };

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * A day as DAY_FORMAT writes it ("Mar 5, 2000"), in the device's time zone; for four-digit years
 * without a formatter. Making the first one loads the locale's data, which on a returning owner's
 * start came between the codes' reply and their rows.
 */
export function formatDay(date: Date): string {
  const year = date.getFullYear();
  if (year < 1000 || year > 9999) return dateFormat(DAY_FORMAT).format(date);
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${year}`;
}
export const DAY_TIME_FORMAT: Intl.DateTimeFormatOptions = {
  ...DAY_FORMAT,
  hour: 'numeric',
  minute: '2-digit',
};

// The first formatter loads the locale's data, a long task on a slow phone: it is made while the app
// is idle, not between a list's reply and its rows.
if (typeof requestIdleCallback === 'function') {
  requestIdleCallback(() => {
    for (const options of [DAY_FORMAT, DAY_TIME_FORMAT]) dateFormat(options).format(0);
  });
}
