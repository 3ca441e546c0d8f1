/*
 * Property tests for the function that decides whether a text is the OAuth redirect. Generated
 * texts are tried alone and behind both accepted spellings, since random text alone would hardly
 * ever reach the accepting branch. One property limits what may be accepted, the other fixes what
 * must be.
 */
import fc from 'fast-check';

import { OAUTH_REDIRECT_URL } from '../signIn/login';
import { isRedirectUrl } from '../signIn/redirect';

const DOUBLE = 'com.tarvix.app://oauth/callback/google';
/**
 * The default string stays within printable ASCII; the binary unit adds control characters and the
 * rest of Unicode.
 */
const anyText = fc.oneof(fc.string(), fc.string({ unit: 'binary' }));

describe('isRedirectUrl, for any incoming text', () => {
  it('gives a boolean, and true only for the redirect URL, alone or followed by "?" or "#"', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          anyText,
          anyText.map((s) => OAUTH_REDIRECT_URL + s),
          anyText.map((s) => DOUBLE + s),
        ),
        (url) => {
          const handled = isRedirectUrl(url);
          expect(typeof handled).toBe('boolean');
          if (!handled) return;
          // The slice is only meaningful if the prefix matches, which the next expectation
          // confirms.
          const rest = url.startsWith(DOUBLE)
            ? url.slice(DOUBLE.length)
            : url.slice(OAUTH_REDIRECT_URL.length);
          expect(url.startsWith(OAUTH_REDIRECT_URL) || url.startsWith(DOUBLE)).toBe(true);
          expect(rest === '' || rest[0] === '?' || rest[0] === '#').toBe(true);
        },
      ),
    );
  });

  it('takes any query or fragment, and no other continuation', () => {
    fc.assert(
      fc.property(anyText, fc.constantFrom('?', '#'), (tail, mark) => {
        expect(isRedirectUrl(OAUTH_REDIRECT_URL + mark + tail)).toBe(true);
        expect(isRedirectUrl(DOUBLE + mark + tail)).toBe(true);
      }),
    );
    fc.assert(
      fc.property(
        anyText.filter((s) => s !== '' && s[0] !== '?' && s[0] !== '#'),
        (tail) => {
          // The filter drops the empty tail because that is the redirect itself.
          expect(isRedirectUrl(OAUTH_REDIRECT_URL + tail)).toBe(false);
        },
      ),
    );
  });

  it('gives false for no URL', () => {
    expect([null, undefined, ''].map((url) => isRedirectUrl(url))).toEqual([false, false, false]);
  });
});
