/*
 * Pins the address check, the link text and the sticker request against literal expectations.
 * Address checks run twice: over a table of chosen texts, then over generated texts for which an
 * accepted address must have the promised shape. Request cases each install a fake service,
 * declare one reply for the apply-code call, and compare the outcome that comes back. The reply
 * has to be declared before the request starts.
 */
import fc from 'fast-check';

import { WEB_BASE } from '../../config';
import { installFakeService } from '../../../test/fakeService';
import { isValidAddress, requestSticker, webPageLinkText } from './sticker';

describe('isValidAddress', () => {
  it.each([
    ['a plain address', 'owner@example.com', true],
    ['blanks and line breaks around it', ' \n owner@example.com \t', true],
    ['the shortest form', 'a@b.co', true],
    ['dots after the first dot', 'a@b.c.d', true],
    ['a domain ending in a dot after an earlier valid dot', 'a@b.co.', true],
    ['a blank inside', 'own er@example.com', false],
    ['a line break inside', 'owner@exa\nmple.com', false],
    ['two at signs', 'a@b@example.com', false],
    ['nothing before the at sign', '@example.com', false],
    ['one character after the last dot', 'a@b.c', false],
    ['a dot right after the at sign and one character after the next', 'a@.b.c', false],
    ['no dot after the at sign', 'a@localhost', false],
    ['no at sign', 'example.com', false],
    ['only blanks', '   ', false],
    ['empty', '', false],
  ])('%s: %j is %s', (_, text, valid) => {
    expect(isValidAddress(text)).toBe(valid);
  });
});

// The base is passed in here, so these expectations hold whatever address the configuration
// carries.
it.each([
  ['http://127.0.0.1:8787', 'Prefer the web page? 127.0.0.1:8787/get-code'],
  ['https://tarvix.example', 'Prefer the web page? tarvix.example/get-code'],
  // Only the lower-case schemes are taken off.
  ['HTTPS://tarvix.example', 'Prefer the web page? HTTPS://tarvix.example/get-code'],
])('the link text for %s', (base, text) => {
  expect(webPageLinkText(base)).toBe(text);
});

it('uses the configured web base by default', () => {
  // The expected text is built from WEB_BASE itself, so changing the configured address does not
  // break this test.
  expect(webPageLinkText()).toBe(
    'Prefer the web page? ' + WEB_BASE.replace(/^https?:\/\//, '') + '/get-code',
  );
});

/**
 * Taken from the fake service's own `on` method, so the reply functions in the table below stay
 * typed in step with it.
 */
type Expectation = ReturnType<ReturnType<typeof installFakeService>['on']>;

describe('requestSticker', () => {
  // Rows hold functions because the fake service does not exist until a test runs. Success needs a
  // non-empty status as well as a 200: 'QUEUED' gives 'processing', while '' gives a failure. An
  // error text is kept even when empty, so a 400 with '' yields the message '', but an error that
  // is an object falls back to the HTTP text.
  it.each([
    ['429', (s) => s.reply(429, { error: 'slow down' }), { type: 'rate-limited' }],
    [
      '200 SERVED',
      (s) => s.reply(200, { status: 'SERVED' }),
      { type: 'sent', phase: 'served', sentTo: 'owner@example.com' },
    ],
    [
      '200 with another status',
      (s) => s.reply(200, { status: 'QUEUED' }),
      { type: 'sent', phase: 'processing', sentTo: 'owner@example.com' },
    ],
    [
      '200 with status "served" in lower case',
      (s) => s.reply(200, { status: 'served' }),
      { type: 'sent', phase: 'processing', sentTo: 'owner@example.com' },
    ],
    [
      '200 without status',
      (s) => s.reply(200, {}),
      { type: 'failed', message: 'Request failed (HTTP 200).' },
    ],
    [
      '200 with an empty status',
      (s) => s.reply(200, { status: '' }),
      { type: 'failed', message: 'Request failed (HTTP 200).' },
    ],
    [
      '200 without status but with an error text',
      (s) => s.reply(200, { error: 'Mailbox refused' }),
      { type: 'failed', message: 'Mailbox refused' },
    ],
    [
      '400 with an error text',
      (s) => s.reply(400, { error: 'Invalid email' }),
      { type: 'failed', message: 'Invalid email' },
    ],
    ['400 with an empty error text', (s) => s.reply(400, { error: '' }), { type: 'failed', message: '' }],
    [
      '500 with an error that is not a text',
      (s) => s.reply(500, { error: { code: 7 } }),
      { type: 'failed', message: 'Request failed (HTTP 500).' },
    ],
    [
      '502 without a body',
      (s) => s.replyText(502, '<html>bad gateway</html>'),
      { type: 'failed', message: 'Request failed (HTTP 502).' },
    ],
    ['no answer', (s) => s.networkError(), { type: 'failed', message: 'Network unavailable — try again.' }],
    [
      'another error',
      (s) => s.throws(new RangeError('odd')),
      { type: 'failed', message: 'Request failed — try again.' },
    ],
  ] as [string, (s: Expectation) => unknown, unknown][])('%s', async (_, declare, expected) => {
    const service = installFakeService();
    declare(service.on('POST', '/api/apply-code'));
    // Blanks surround the address here, yet `sentTo` is expected trimmed. Using `resolves` for the
    // error rows too shows that failures arrive as outcome values, not as rejections.
    await expect(requestSticker('  owner@example.com\n')).resolves.toEqual(expected);
    // Comparing the whole list also proves that a single request went out, so a retry after a
    // failure would break this.
    expect(service.requests.map((r) => r.body)).toEqual([{ email: 'owner@example.com' }]);
  });
});

describe('isValidAddress, for any text', () => {
  // Purely random text seldom has its at sign and dots in useful places. Joining up to eight
  // pieces, such as 'a', '@', 'example', '.', 'com', reaches accepted addresses often enough to
  // exercise the checks below.
  const addressLike = fc
    .array(fc.oneof(fc.string(), fc.constantFrom('@', '.', ' ', '\n', 'a', 'example', 'com')), {
      maxLength: 8,
    })
    .map((parts) => parts.join(''));
  it('gives true only for one at sign, no blank, and a dot after it with room on both sides', () => {
    fc.assert(
      fc.property(fc.oneof(addressLike, fc.string({ unit: 'binary' })), (text) => {
        const valid = isValidAddress(text);
        expect(typeof valid).toBe('boolean');
        // The property runs one way: an accepted text must have the right shape. Texts rejected by
        // mistake are left to the table above.
        if (!valid) return;
        const address = text.trim();
        expect(/\s/.test(address)).toBe(false);
        // A second at sign would leave a third part in `more`: 'a@b@c' gives ['c'].
        const [local, domain, ...more] = address.split('@');
        expect(more).toEqual([]);
        expect(local.length).toBeGreaterThan(0);
        // The dot in this pattern does not match line breaks, which is harmless as the blank check
        // above has already excluded them. For 'b.co' the parts are 'b' and 'co'.
        expect(/^.+\..{2,}$/.test(domain)).toBe(true);
      }),
    );
  });
});
