/*
 * Pins how scanned QR text becomes a code id and how the service's answer about that id becomes a
 * result record. Fixed tables cover the edges of the id form, the looser detection filter and the
 * replies of a fake service, one reply per case. Two generated properties then run the extraction
 * from both sides: whatever it returns must be well formed, and a well-formed id must be found.
 * The service cases install their fake before the check runs.
 */
import fc from 'fast-check';

import { installFakeService } from '../../../test/fakeService';
import { checkCode, extractCodeId, passesDetectionFilter } from './scan';

/**
 * 16 + 8 + 8 characters make 32, the longest id allowed; it mixes both letter cases, digits, "_"
 * and "-".
 */
const ID32 = 'A'.repeat(16) + 'b'.repeat(8) + '0123_-_-';
/**
 * One character over the upper bound, so both the page form and the bare form must refuse it.
 */
const ID33 = ID32 + 'Z';

describe('extractCodeId', () => {
  // The text is trimmed, tried as a page tail and then as a bare id. Both patterns are anchored at
  // the end, so a slash, query or fragment after the id gives null instead of a shortened id.
  it.each<[string, string, string | null]>([
    ['a scan page address', 'https://tarvix.test/scan/TVX-FREE', 'TVX-FREE'],
    ['with blanks and a line break around it', '  \n https://tarvix.test/scan/TVX-FREE\r\n\t', 'TVX-FREE'],
    ['whatever stands before /scan/', 'not even a url /scan/AbC_12-9', 'AbC_12-9'],
    ['a path of several parts', 'https://x.test/a/scan/b/scan/CODE0001', 'CODE0001'],
    ['a scan page with an id of 32', 'https://x.test/scan/' + ID32, ID32],
    ['a bare id of 8', 'ABCD1234', 'ABCD1234'],
    ['a bare id of 32', ID32, ID32],
    ['a bare id with blanks around it', '\tABCD1234 ', 'ABCD1234'],
    ['non-breaking and ideographic spaces around it', '\u00a0ABCD1234\u3000', 'ABCD1234'],
    ['a byte order mark and a line separator around it', '\ufeffABCD1234\u2028', 'ABCD1234'],
    ['a bare id of 33', ID33, null],
    ['a bare id of 7', 'ABCD123', null],
    ['a scan page with an id of 33', 'https://x.test/scan/' + ID33, null],
    ['a scan page with an id of 7', 'https://x.test/scan/ABCD123', null],
    ['/scan/ in capitals', 'https://x.test/SCAN/ABCD1234', null],
    ['a slash after the id', 'https://x.test/scan/ABCD1234/', null],
    ['a query after the id', 'https://x.test/scan/ABCD1234?ref=sticker', null],
    ['a fragment after the id', 'https://x.test/scan/ABCD1234#top', null],
    ['a blank inside a bare id', 'ABCD 1234', null],
    ['a zero-width space (no blank) before the id', '\u200bABCD1234', null],
    ['a letter outside ASCII', 'TVX-FRÉE-0001', null],
    ['full-width digits', 'TVX-０００１-A', null],
    ['a scan page id with a letter outside ASCII', 'https://x.test/scan/ABCDÉ1234', null],
    ['a dot in the id', 'TVX.FREE.0001', null],
    ['an empty text', '', null],
    ['blanks only', ' \n\t ', null],
  ])('%s', (_case, text, id) => {
    expect(extractCodeId(text)).toBe(id);
  });
});

describe('the detection filter', () => {
  // The filter looks for 8 id characters in a row at any place, with no upper bound. It is weaker
  // than the extraction: "lunch-special" passes as a run of 13, and an id of 33 passes here
  // although extractCodeId gives null for it.
  it.each<[string, string, boolean]>([
    ['an empty text', '', false],
    ['a short word', 'hello', false],
    ['a number of 7 digits', '1234567', false],
    ['runs of 7 split by blanks and dots', 'abcdefg hijklmn.opqrstu', false],
    ['letters outside ASCII do not count', 'ÄÖÜäöüßé', false],
    ['a number of 8 digits', '12345678', true],
    ['an address with a run of 8 somewhere', 'https://example.com/menu/lunch-special', true],
    ['an id of 33', ID33, true],
  ])('%s: %s', (_case, text, passes) => {
    expect(passesDetectionFilter(text)).toBe(passes);
  });
});

describe('the code check', () => {
  // The statuses are the result's own, not always the HTTP ones: a 404 means free and becomes 200,
  // a 200 with bound true becomes 409. Other HTTP failures keep their status, and 0 stands for no
  // usable answer.
  it.each<[string, (s: ReturnType<typeof installFakeService>) => void, object]>([
    [
      '404: unclaimed',
      (s) => s.on('GET', '/api/scan/TVX-FREE-0001').reply(404, { error: 'not bound' }),
      { ok: true, status: 200 },
    ],
    [
      '200: bound, with the reply error',
      (s) => s.on('GET', '/api/scan/TVX-FREE-0001').reply(200, { bound: true, error: 'taken' }),
      { ok: false, status: 409, error: 'taken' },
    ],
    [
      '200 without error text',
      (s) => s.on('GET', '/api/scan/TVX-FREE-0001').reply(200, { bound: true }),
      { ok: false, status: 409 },
    ],
    [
      '410 with its error',
      (s) =>
        s.on('GET', '/api/scan/TVX-FREE-0001').reply(410, { error: 'This code was disabled by its issuer' }),
      { ok: false, status: 410, error: 'This code was disabled by its issuer' },
    ],
    [
      '502 without a body',
      (s) => s.on('GET', '/api/scan/TVX-FREE-0001').replyText(502, '<html>bad gateway'),
      { ok: false, status: 502 },
    ],
    [
      'an error field that is no text',
      (s) => s.on('GET', '/api/scan/TVX-FREE-0001').reply(500, { error: 42 }),
      { ok: false, status: 500 },
    ],
    ['no answer', (s) => s.on('GET', '/api/scan/TVX-FREE-0001').networkError(), { ok: false, status: 0 }],
    [
      'any other raised error',
      (s) => s.on('GET', '/api/scan/TVX-FREE-0001').throws(new RangeError('boom')),
      { ok: false, status: 0 },
    ],
  ])('%s', async (_case, declare, result) => {
    declare(installFakeService());
    // toEqual on the whole record: `error` must be absent, not undefined-valued, where none came.
    const got = await checkCode('TVX-FREE-0001');
    expect(got).toEqual(result);
    // toEqual treats a key holding undefined like a missing one, so only this comparison of keys
    // catches a stray `error: undefined`.
    expect(Object.keys(got)).toEqual(Object.keys(result));
  });

  // A raw "/" would add a path segment and a raw "?" would start a query, so "a/b?c" has to travel
  // as "a%2Fb%3Fc".
  it('percent-encodes the id in the path', async () => {
    const service = installFakeService();
    service.on('GET', '/api/scan/a%2Fb%3Fc').reply(404);
    await expect(checkCode('a/b?c')).resolves.toEqual({ ok: true, status: 200 });
  });
});

// Scanned texts come from any sticker, poster or screen a camera can see.
describe('extractCodeId, for any text', () => {
  // Written out again here, so that a change to the patterns in scan.ts fails this test instead of
  // moving along with it.
  const ID_FORM = /^[A-Za-z0-9_-]{8,32}$/;
  // Both ends of each character range, the two signs and a few characters from within the ranges.
  const idChar = fc.constantFrom(...'AZaz09_-bQx7'.split(''));
  // Holds tab and line breaks, which trim removes, and characters such as U+0000, which it keeps.
  const control = fc.integer({ min: 0, max: 0x1f }).map((c) => String.fromCharCode(c));
  // Each of these is removed by String.trim; the zero-width space is not, so it is left out.
  const blank = fc.constantFrom(' ', '\t', '\n', '\r\n', '\u00a0', '\u3000', '\ufeff', '\u2028');
  // Whole tokens such as "/scan/" are mixed in because single random characters would hardly ever
  // spell a page tail. In the huge texts n is a length, not a count: n = 200000 with the 14
  // characters of "/scan/ABCD1234" gives 14286 repeats.
  const anyText = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.string({ unit: 'grapheme' }),
    fc.string({ unit: control }),
    fc.string({
      unit: fc.oneof(idChar, control, fc.constantFrom('/', 'scan', '/scan/', 'é', '０', '\u200b')),
    }),
    // Huge texts: a long run of id characters, or of scan page tails, with anything around them.
    fc
      .tuple(
        fc.string(),
        fc.nat({ max: 200_000 }),
        fc.constantFrom('A', '/scan/ABCD1234', '\u0000', 'é'),
        fc.string(),
      )
      .map(([before, n, unit, after]) => before + unit.repeat(Math.ceil(n / unit.length)) + after),
  );

  it('never throws, and gives null or an id of 8 to 32 letters, digits, "_" and "-"', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const id = extractCodeId(text);
        // Null is a valid answer for arbitrary text; the next property makes sure that it isn't
        // given too often.
        if (id === null) return;
        expect(id).toMatch(ID_FORM);
        expect(text.trim().endsWith(id)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('finds any well-formed id, bare or at the end of a scan page, with blanks around it', () => {
    const id = fc.string({ unit: idChar, minLength: 8, maxLength: 32 });
    // An empty prefix gives the bare form. Otherwise the address is cut at its first "?" or "#"
    // before the page tail is added.
    const page = fc.oneof(
      fc.constant(''),
      fc.webUrl().map((url) => url.replace(/[?#].*$/, '') + '/scan/'),
    );
    fc.assert(
      fc.property(fc.array(blank), page, id, fc.array(blank), (before, prefix, code, after) => {
        expect(extractCodeId(before.join('') + prefix + code + after.join(''))).toBe(code);
      }),
    );
  });
});
