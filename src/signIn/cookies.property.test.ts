// The cookie pickers read what the platform's jar and the service's headers hold: any text.
import fc from 'fast-check';

import { cookieNameMatches, pickSessionCookies } from './cookieReader';
import { sessionCookieFromHeaders, type ReplyHeaders } from './nativeSignIn';

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

const text = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.constantFrom('session_token', 'a.session_token.sig'),
);
const cookieText = fc
  .array(
    fc.oneof(text, fc.constantFrom('x.session_token=abc', '; ', ', ', '=', 'Path=/', 'x.session_token=')),
    {
      maxLength: 8,
    },
  )
  .map((parts) => parts.join(''));

describe('pickSessionCookies', () => {
  const entry = fc.oneof(
    fc.record({
      name: fc.oneof(text, fc.constant(undefined)),
      value: fc.oneof(text, fc.constant(undefined)),
    }),
    fc.anything(),
  );
  /** Whether `text` is some of `pairs`, in their order, joined by "; ". */
  function joinOfSome(text: string, pairs: string[]): boolean {
    return pairs.some(
      (pair, i) =>
        text === pair ||
        (text.startsWith(pair + '; ') && joinOfSome(text.slice(pair.length + 2), pairs.slice(i + 1))),
    );
  }

  it('gives null or some of the entries with a value, as "name=value" joined by "; " in map order', () => {
    fc.assert(
      fc.property(fc.dictionary(text, entry, { maxKeys: 8 }), (map) => {
        const picked = pickSessionCookies(map as never);
        if (picked === null) return;
        const pairs = Object.entries(map).flatMap(([key, e]) => {
          const { name, value } = (e ?? {}) as { name?: unknown; value?: unknown };
          if (typeof value !== 'string' || value === '') return [];
          return [`${typeof name === 'string' && name !== '' ? name : key}=${value}`];
        });
        expect(joinOfSome(picked, pairs)).toBe(true);
      }),
    );
  });

  it('gives null, without throwing, for a jar answer that is no map at all', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.constantFrom(null, undefined, 'x.session_token=abc', 5, true), fc.anything()),
        (answer) => {
          const picked = pickSessionCookies(answer as never);
          expect(picked === null || typeof picked === 'string').toBe(true);
          if (answer === null || typeof answer !== 'object') expect(picked).toBeNull();
        },
      ),
    );
  });

  it('cookieNameMatches gives a boolean for any name', () => {
    fc.assert(fc.property(text, (name) => expect(typeof cookieNameMatches(name)).toBe('boolean')));
  });
});

describe('sessionCookieFromHeaders', () => {
  const PAIR = /^[A-Za-z0-9_.-]*session_token[A-Za-z0-9_.-]*=[^;]+$/;
  const headers: fc.Arbitrary<ReplyHeaders | null> = fc.oneof(
    fc.constant(null),
    fc.array(cookieText, { maxLength: 4 }).map((values) => ({ getSetCookie: () => values })),
    fc.option(cookieText).map((value) => ({ get: () => value })),
    fc
      .record({
        key: fc.constantFrom('set-cookie', 'Set-Cookie', 'SET-COOKIE', 'x'),
        value: fc.oneof(cookieText, fc.array(cookieText), fc.anything()),
      })
      .map(({ key, value }) => ({ get: () => null, map: { [key]: value } })),
  );
  it('gives null or session-token pairs with values, joined by "; "', () => {
    fc.assert(
      fc.property(headers, (h) => {
        const cookie = sessionCookieFromHeaders(h);
        if (cookie === null) return;
        for (const pair of cookie.split('; ')) expect(pair).toMatch(PAIR);
      }),
    );
  });
});
