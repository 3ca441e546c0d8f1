/*
 * Pins down what the reply decoders and the cookie check accept, first with tables of worked
 * examples and then with fast-check properties over generated input. The tables fix exact outputs,
 * while the properties state rules that must hold for whatever value arrives: the right types, no
 * unknown keys, and no exception, since a throw inside a property fails it. The cookie tests come
 * from both sides, with allowed characters restated by hand and compared one by one, then
 * arbitrary text that must be well formed if accepted, and well-formed text that must be accepted.
 */
import fc from 'fast-check';

import {
  decodeCodeRecord,
  decodeContactEntry,
  decodeList,
  decodeUser,
  MAX_MESSAGE_LENGTH,
  messageField,
  textField,
} from './decode';
import { isSendableCookie, MAX_COOKIE_HEADER_BYTES } from './storedSession';

describe('decodeCodeRecord', () => {
  it.each<[string, unknown, unknown]>([
    [
      'a full record',
      { qrcodeId: 'A1', alias: 'Van', plateNumber: 'P', status: 2, bindUtc0: 'x', note: 'n' },
      { qrcodeId: 'A1', alias: 'Van', plateNumber: 'P', status: 2, bindUtc0: 'x', note: 'n' },
    ],
    ['a bind time in milliseconds', { qrcodeId: 'A1', bindUtc0: 5 }, { qrcodeId: 'A1', bindUtc0: 5 }],
    [
      'fields of the wrong type',
      { qrcodeId: 'A1', alias: 1, plateNumber: {}, status: '1', bindUtc0: [], note: null },
      { qrcodeId: 'A1' },
    ],
    ['fields it does not know', { qrcodeId: 'A1', owner: { id: 1 } }, { qrcodeId: 'A1' }],
    ['an empty id', { qrcodeId: '' }, null],
    ['an id that is a number', { qrcodeId: 1 }, null],
    ['no id', { alias: 'Van' }, null],
    ['null', null, null],
    ['a list', [{ qrcodeId: 'A1' }], null],
    ['a text', 'A1', null],
  ])('%s', (_, entry, expected) => {
    // toEqual ignores keys whose value is undefined, so these rows show that a wrong-typed field
    // has no value, not that its key is missing.
    expect(decodeCodeRecord(entry)).toEqual(expected);
  });
});

describe('decodeContactEntry', () => {
  // Here status is a text, the reverse of a code record: '0' is kept and the number 0 is dropped.
  it.each<[string, unknown, unknown]>([
    [
      'a full entry',
      { qrcodeId: 'A1', time: 't', channel: 'email', status: '0' },
      { qrcodeId: 'A1', time: 't', channel: 'email', status: '0' },
    ],
    ['fields of the wrong type', { qrcodeId: 'A1', time: {}, channel: 5, status: 0 }, { qrcodeId: 'A1' }],
    ['no id', { channel: 'email' }, null],
    ['a number', 3, null],
  ])('%s', (_, entry, expected) => {
    expect(decodeContactEntry(entry)).toEqual(expected);
  });
});

describe('decodeList', () => {
  // A null list and an empty one are different answers: null means the reply had no list under the
  // field, [] means it had one with nothing in it. In the last row three entries give one item, so
  // dropped is 3 - 1 = 2.
  it.each<[string, unknown, unknown]>([
    ['no body', null, { items: null, dropped: 0 }],
    ['no field', {}, { items: null, dropped: 0 }],
    ['a field that is null', { codes: null }, { items: null, dropped: 0 }],
    ['a field that is a text', { codes: 'x' }, { items: null, dropped: 0 }],
    ['a body that is a list', [{ qrcodeId: 'A1' }], { items: null, dropped: 0 }],
    ['an empty list', { codes: [] }, { items: [], dropped: 0 }],
    [
      'unusable entries among usable ones',
      { codes: [null, { qrcodeId: 'A1' }, 7] },
      { items: [{ qrcodeId: 'A1' }], dropped: 2 },
    ],
  ])('%s', (_, body, expected) => {
    expect(decodeList(body, 'codes', decodeCodeRecord)).toEqual(expected);
  });
});

describe('decodeUser', () => {
  // A bad e-mail costs only that field, and the rest of the user survives; a user that is not a
  // record is refused whole.
  it.each<[string, unknown, unknown]>([
    ['a user', { user: { email: 'o@x.test', id: 1 } }, { email: 'o@x.test', id: 1 }],
    ['an e-mail that is not text', { user: { email: { a: 1 }, id: 1 } }, { id: 1 }],
    ['a user that is a list', { user: [1] }, null],
    ['a user that is a text', { user: 'o@x.test' }, null],
    ['no user', {}, null],
    ['no body', null, null],
  ])('%s', (_, body, expected) => {
    expect(decodeUser(body)).toEqual(expected);
  });
});

// Whatever the service sends, the readers give values of the stated type and form, and never throw.
describe('reply readers, for any reply', () => {
  // jsonValue gives what a parsed reply can hold; anything adds values JSON has no form for, such
  // as undefined and NaN.
  const reply = fc.oneof(fc.jsonValue(), fc.anything());
  // Purely random values would hardly ever carry a usable qrcodeId, and the decoders would answer
  // null before the field checks below were reached. With requiredKeys empty, each key may also be
  // missing.
  const entryLike = fc.oneof(
    reply,
    fc.record(
      {
        qrcodeId: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
        alias: reply,
        plateNumber: reply,
        status: reply,
        bindUtc0: reply,
        note: reply,
        time: reply,
        channel: reply,
      },
      { requiredKeys: [] },
    ),
  );
  // Only undefined counts as absent. A decoder that passed null through would fail here, although
  // the CodeRecord type permits null for some fields.
  const optional = (value: unknown, test: (v: unknown) => boolean) => value === undefined || test(value);
  const isText = (v: unknown) => typeof v === 'string';

  it('decodeCodeRecord gives null or a record of the CodeRecord form', () => {
    fc.assert(
      fc.property(entryLike, (entry) => {
        const code = decodeCodeRecord(entry);
        // Null is a valid outcome for an unusable entry, so the property holds and there is
        // nothing more to check.
        if (code === null) return;
        expect(typeof code.qrcodeId).toBe('string');
        expect(code.qrcodeId).not.toBe('');
        expect(
          Object.keys(code).every((k) =>
            ['qrcodeId', 'alias', 'plateNumber', 'status', 'bindUtc0', 'note'].includes(k),
          ),
        ).toBe(true);
        expect(
          optional(code.alias, isText) && optional(code.plateNumber, isText) && optional(code.note, isText),
        ).toBe(true);
        // Number.isFinite does not convert its argument, so '2' fails here just as NaN and
        // Infinity do.
        expect(optional(code.status, (v) => Number.isFinite(v))).toBe(true);
        expect(optional(code.bindUtc0, (v) => isText(v) || Number.isFinite(v))).toBe(true);
      }),
    );
  });

  it('decodeContactEntry gives null or a record of the ContactEntry form', () => {
    fc.assert(
      fc.property(entryLike, (entry) => {
        const contact = decodeContactEntry(entry);
        if (contact === null) return;
        expect(typeof contact.qrcodeId === 'string' && contact.qrcodeId !== '').toBe(true);
        expect(Object.keys(contact).every((k) => ['qrcodeId', 'time', 'channel', 'status'].includes(k))).toBe(
          true,
        );
        expect(optional(contact.channel, isText) && optional(contact.status, isText)).toBe(true);
        expect(optional(contact.time, (v) => isText(v) || Number.isFinite(v))).toBe(true);
      }),
    );
  });

  it('decodeList gives null or the decoded entries, and counts every one it left out', () => {
    fc.assert(
      fc.property(fc.oneof(reply, fc.record({ codes: fc.array(entryLike) })), (body) => {
        const { items, dropped } = decodeList(body, 'codes', decodeCodeRecord);
        // Read from the raw body independently of the decoder; the optional chaining covers bodies
        // that are null or undefined.
        const list = (body as { codes?: unknown } | null)?.codes;
        if (items === null) {
          expect(dropped).toBe(0);
          expect(Array.isArray(list)).toBe(false);
        } else {
          expect(items.length + dropped).toBe((list as unknown[]).length);
          // Decoding a decoded item again must succeed, which shows that the decoder's output
          // satisfies its own entry rules.
          expect(items.every((item) => decodeCodeRecord(item) !== null)).toBe(true);
        }
      }),
    );
  });

  it('decodeUser and textField give only records and texts', () => {
    fc.assert(
      fc.property(reply, fc.string(), (body, field) => {
        const user = decodeUser(body);
        // The null test comes first because typeof null is 'object' too.
        expect(user === null || (typeof user === 'object' && !Array.isArray(user))).toBe(true);
        expect(optional(user?.email, isText)).toBe(true);
        const text = textField(body, field);
        expect(text === null || typeof text === 'string').toBe(true);
      }),
    );
  });
});

describe('messageField, for any reply', () => {
  it('gives null or one readable line of at most the shown length', () => {
    // The third source packs blanks, control characters and two-unit emoji closely together to
    // strain the cleaning and cutting. The last one tests length: n = 100 gives exactly 200 code
    // points and fits whole, while n = 5000 gives 15000 UTF-16 units, of which the first 800 (533
    // code points) are read and cut to 199 plus "…".
    const error = fc.oneof(
      fc.anything(),
      fc.string({ unit: 'binary' }),
      fc.string({ unit: fc.constantFrom(' ', '\n', '\u0000', '\u001b', '\u0085', 'a', 'é', '😀') }),
      fc.nat({ max: 5000 }).map((n) => '😀x'.repeat(n)),
    );
    fc.assert(
      fc.property(error, (value) => {
        const message = messageField({ error: value }, 'error');
        if (message === null) return;
        // Counted in code points, as messageField does; message.length would count each emoji
        // twice and could exceed the limit for a valid message.
        expect(Array.from(message).length).toBeLessThanOrEqual(MAX_MESSAGE_LENGTH);
        expect(message).toBe(message.trim());
        expect(message).not.toBe('');
        expect(message).not.toMatch(/[\u0000-\u001f\u007f-\u009f]|^(undefined|null)$/);
        // A high surrogate at the end would be half of a character that a cut had split.
        expect(message).not.toMatch(/[\ud800-\udbff]$/);
      }),
    );
  });
});

describe('isSendableCookie, character by character', () => {
  // RFC 6265 4.1.1: cookie-octet = %x21 / %x23-2B / %x2D-3A / %x3C-5B / %x5D-7E; a name is an
  // RFC 2616 token: a visible ASCII character that is none of the separators.
  const octet = (c: number) =>
    c === 0x21 ||
    (c >= 0x23 && c <= 0x2b) ||
    (c >= 0x2d && c <= 0x3a) ||
    (c >= 0x3c && c <= 0x5b) ||
    (c >= 0x5d && c <= 0x7e);
  // "=" is refused in a name but allowed in a value: "a==" is the name a with the value "=",
  // because a pair is split at its first "=".
  const token = (c: number) =>
    c > 0x20 && c < 0x7f && !'()<>@,;:\\"/[]?={} \t'.includes(String.fromCharCode(c));
  it.each<[string, (ch: string) => string, (c: number) => boolean]>([
    ['a value', (ch) => `a=${ch}`, octet],
    ['a quoted value', (ch) => `a="${ch}"`, octet],
    ['a name', (ch) => `${ch}=a`, token],
    ['the second pair', (ch) => `a=b; c=${ch}`, octet],
  ])('takes in %s exactly the characters RFC 6265 allows there', (_, cookie, allowed) => {
    // Mismatches are collected and compared once, so a failure lists the hex codes of all wrong
    // characters instead of stopping at the first.
    const wrong: string[] = [];
    // Runs through every UTF-16 code unit, lone surrogates included.
    for (let c = 0; c <= 0xffff; c++) {
      if (isSendableCookie(cookie(String.fromCharCode(c))) !== allowed(c)) wrong.push(c.toString(16));
    }
    expect(wrong).toEqual([]);
  });

  it('counts the Cookie header in bytes, up to 4096', () => {
    // "a=" takes 2 of the 4096 bytes, so 4094 more characters just fit and 4095 make 4097.
    expect(isSendableCookie('a=' + 'x'.repeat(MAX_COOKIE_HEADER_BYTES - 2))).toBe(true);
    expect(isSendableCookie('a=' + 'x'.repeat(MAX_COOKIE_HEADER_BYTES - 1))).toBe(false);
    // Fewer UTF-16 units than bytes: still refused, as no such character may stand in a cookie.
    expect(isSendableCookie('a=' + '\u00e9'.repeat(1000))).toBe(false);
  });
});

describe('isSendableCookie, for any text', () => {
  it('holds only for "; "-joined RFC 6265 pairs within the size limit', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), fc.anything()), (cookie) => {
        const sendable = isSendableCookie(cookie);
        expect(typeof sendable).toBe('boolean');
        if (!sendable) return;
        const text = cookie as string;
        expect(text.length).toBeLessThanOrEqual(MAX_COOKIE_HEADER_BYTES);
        expect(/^[\x21-\x7e ]+$/.test(text)).toBe(true);
        // An index above 0 demands both an "=" and a name of at least one character before it.
        for (const pair of text.split('; ')) expect(pair.indexOf('=')).toBeGreaterThan(0);
      }),
    );
  });

  it('holds for any pairs made of token names and cookie-octet values', () => {
    // The name alphabet leaves out "=", while the value alphabet has it, so values with further
    // "=" signs are covered too.
    const nameChar = fc.constantFrom(..."!#$%&'*+-.^_`|~0123456789ABCXYZabcxyz".split(''));
    const valueChar = fc.constantFrom(..."!#$%&'()*+-./0129:<=>?@AZ[]^_`az{|}~".split(''));
    const pair = fc
      .tuple(
        fc.string({ unit: nameChar, minLength: 1, maxLength: 20 }),
        fc.string({ unit: valueChar, maxLength: 40 }),
      )
      .map(([name, value]) => `${name}=${value}`);
    // Five pairs of at most 20 + 1 + 40 characters and four separators come to 313, so the size
    // limit can't be the cause of a refusal here.
    fc.assert(
      fc.property(fc.array(pair, { minLength: 1, maxLength: 5 }), (pairs) => {
        expect(isSendableCookie(pairs.join('; '))).toBe(true);
      }),
    );
  });
});
