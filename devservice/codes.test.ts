/*
 * Exercises what an owner can do with codes (list, bind, edit, unbind, ask for a new one) along
 * with the public scan lookup and the contact log. Two owners sign in before each test on freshly
 * reset seed data, so a rule can be tried both as the owner of a code and as someone else. Changes
 * are mostly checked by reading them back through the listing or a scan, because a reply alone
 * would not show whether the state moved.
 */
import { startLiveService, type LiveService } from '../test/liveService';
import { DEMO_EMAIL, SECOND_EMAIL, SEED } from './seed';

let service: LiveService;
let demo: string;
let second: string;
beforeAll(async () => {
  service = await startLiveService();
});
afterAll(() => service.close());
beforeEach(async () => {
  service.reset();
  demo = await service.signIn(DEMO_EMAIL);
  second = await service.signIn(SECOND_EMAIL);
});

const mine = async (cookie: string) =>
  (await service.request('GET', '/api/assets/mine', { cookie })).body.codes;
const ids = async (cookie: string) => (await mine(cookie)).map((c: { qrcodeId: string }) => c.qrcodeId);
/**
 * uuid is unknown so that the refused cases can send a number or nothing. Without a cookie
 * argument the demo owner binds.
 */
const bind = (uuid: unknown, cookie = demo) =>
  service.request('POST', '/api/assets/bind', { body: { uuid }, cookie });

describe('GET /api/assets/mine', () => {
  it("lists only the owner's codes, newest bind first, leaving out fields a code lacks", async () => {
    // The order is part of the check, and the code without a bind time comes last. The exact
    // objects show that absent fields are left out and not sent as null, and that the unusual
    // status 7 is passed on as it is.
    expect(await mine(demo)).toEqual([
      {
        qrcodeId: SEED.demo.active,
        alias: 'Family car',
        plateNumber: '6ABC123',
        status: 1,
        bindUtc0: '2024-03-05T15:07:00.000Z',
        note: 'Spare key with the neighbour',
      },
      expect.objectContaining({ qrcodeId: SEED.demo.disabled, status: 2 }),
      { qrcodeId: SEED.demo.odd, status: 7 },
    ]);
    // Only the set of codes matters here, so the answer is sorted. SEED.second is compared as it
    // stands and must therefore list its ids in sorted order.
    expect((await ids(second)).sort()).toEqual([...SEED.second]);
  });

  it('refuses without a session', async () => {
    const reply = await service.request('GET', '/api/assets/mine');
    expect(reply.status).toBe(401);
    expect(typeof reply.body.error).toBe('string');
  });
});

describe('POST /api/assets/bind', () => {
  it('binds an unclaimed sticker to the account', async () => {
    const reply = await bind(SEED.pool[0]);
    expect(reply.status).toBe(200);
    expect(reply.body.status).toBe('BOUND');
    const codes = await mine(demo);
    // The new code goes to the front and starts with no alias, plate or note.
    expect(codes[0]).toEqual({ qrcodeId: SEED.pool[0], status: 1, bindUtc0: expect.any(String) });
    // any(String) accepts any text, so this adds that the time can be parsed as a date.
    expect(Number.isNaN(Date.parse(codes[0].bindUtc0))).toBe(false);
    expect((await service.request('GET', `/api/scan/${SEED.pool[0]}`)).status).toBe(200);
  });

  // The status tells the cases apart: 400 for something that cannot be a code id, 404 for an
  // unknown one, 410 for a disabled one, 403 for someone else's and 409 for a code the account
  // already has.
  it.each([
    ['an unknown id', 'TVX-NOPE-0001', 404],
    ['the disabled sticker', SEED.disabledSticker, 410],
    ["another owner's code", SEED.second[0], 403],
    ['a code already yours', SEED.demo.active, 409],
    ['an id with characters a code never has', 'TVX/../0001', 400],
    ['an id that is too short', 'SHORT', 400],
    ['an id that is not text', 12345678, 400],
    ['no id', undefined, 400],
  ])('refuses %s (%p) with %i and an error text', async (_, uuid, status) => {
    const reply = await bind(uuid);
    expect(reply.status).toBe(status);
    expect(reply.body.error).toEqual(expect.any(String));
    // Whatever the refusal, the other owner must still hold the same codes.
    expect((await ids(second)).sort()).toEqual([...SEED.second]);
  });

  it('refuses a sixth code with 422 and says why', async () => {
    // The seed gives the demo owner three codes, and the disabled and the odd one count too. Two
    // binds make five, so the next is refused.
    await bind(SEED.pool[0]);
    await bind(SEED.pool[1]);
    expect(await ids(demo)).toHaveLength(5);
    const reply = await bind(SEED.pool[2]);
    expect(reply.status).toBe(422);
    expect(reply.body.error).toBe("You've bound the max 5 codes — unbind one first");
    expect(await ids(demo)).not.toContain(SEED.pool[2]);
    // The sticker stays free for someone else.
    expect((await bind(SEED.pool[2], second)).status).toBe(200);
  });

  it('refuses without a session', async () => {
    const reply = await service.request('POST', '/api/assets/bind', { body: { uuid: SEED.pool[0] } });
    expect(reply.status).toBe(401);
  });
});

describe('PATCH /api/assets/{qrcodeId}', () => {
  const patch = (id: string, body: unknown, cookie = demo) =>
    service.request('PATCH', '/api/assets/' + encodeURIComponent(id), { body, cookie });

  it('stores plate, alias and note as sent, and leaves out fields that were not sent', async () => {
    // Nothing is trimmed or put in capitals, and an empty string is stored as a value instead of
    // removing the field.
    const reply = await patch(SEED.demo.odd, { plateNumber: 'ab 12', alias: '', note: '  ' });
    expect(reply.status).toBe(200);
    expect(reply.body.status).toBe('UPDATED');
    expect((await mine(demo)).find((c: any) => c.qrcodeId === SEED.demo.odd)).toEqual({
      qrcodeId: SEED.demo.odd,
      status: 7,
      plateNumber: 'ab 12',
      alias: '',
      note: '  ',
    });
    // This body has no note, and the seeded note survives: a field left out means "leave it
    // alone", not "clear it".
    await patch(SEED.demo.active, { plateNumber: '7NEW777', alias: 'Van' });
    expect((await mine(demo))[0]).toMatchObject({ alias: 'Van', note: 'Spare key with the neighbour' });
  });

  // 😀 is two UTF-16 units: 20 of them are 40 units, the most an alias may hold.
  it.each([
    ['an alias of 40 units', { alias: '😀'.repeat(20) }, 200],
    ['an alias of 42 units in 21 characters', { alias: '😀'.repeat(21) }, 400],
    ['an alias of 41 letters', { alias: 'a'.repeat(41) }, 400],
    ['a note of 200 units', { note: 'n'.repeat(200) }, 200],
    ['a note of 201 units', { note: 'n'.repeat(199) + '😀' }, 400],
    ['a plate that is a number', { plateNumber: 123 }, 400],
    ['an alias that is a list', { alias: ['Van'] }, 400],
  ])('answers %s with %i', async (_, body, status) => {
    // Notes are counted in UTF-16 units as well: 199 letters and one 😀 look like 200 characters
    // but make 199 + 2 = 201 units, one too many.
    const reply = await patch(SEED.demo.active, body);
    expect(reply.status).toBe(status);
    if (status === 400) {
      expect(reply.body.error).toEqual(expect.any(String));
      // The alias must be untouched after each refusal, also when the note or the plate was at
      // fault.
      expect((await mine(demo))[0].alias).toBe('Family car');
    }
  });

  it('says which limit a refusal is about', async () => {
    // Each body is one unit over a single limit, so the text has to name that field and its own
    // number.
    expect((await patch(SEED.demo.active, { alias: 'a'.repeat(41) })).body.error).toBe(
      'Alias must be ≤40 characters',
    );
    expect((await patch(SEED.demo.active, { note: 'a'.repeat(201) })).body.error).toBe(
      'Note must be ≤200 characters',
    );
  });

  // A code nobody has claimed answers like an unknown one. Only a code bound to another account
  // gives 403.
  it.each([
    ["another owner's code", SEED.second[0], 403],
    ['an unclaimed code', SEED.pool[0], 404],
    ['an unknown code', 'TVX-NOPE-0001', 404],
  ])('refuses %s with %i and changes nothing', async (_, id, status) => {
    const reply = await patch(id, { alias: 'Mine now' });
    expect(reply.status).toBe(status);
    expect(reply.body.error).toEqual(expect.any(String));
    // If the alias were written before the owner is checked, it would show up in the other owner's
    // list.
    expect((await mine(second)).map((c: any) => c.alias)).not.toContain('Mine now');
  });
});

describe('POST /api/assets/{qrcodeId}/unbind', () => {
  const unbind = (id: string, cookie = demo) =>
    service.request('POST', `/api/assets/${encodeURIComponent(id)}/unbind`, { body: {}, cookie });

  it('takes the code off the account and frees it, details and all', async () => {
    const reply = await unbind(SEED.demo.active);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ status: 'UNBOUND' });
    expect(await ids(demo)).not.toContain(SEED.demo.active);
    // A freed code scans like any unclaimed sticker.
    expect((await service.request('GET', `/api/scan/${SEED.demo.active}`)).status).toBe(404);
    expect((await bind(SEED.demo.active, second)).status).toBe(200);
    // Exact equality proves that alias, plate and note of the former owner are gone. Only a new
    // bind time is set.
    expect((await mine(second))[0]).toEqual({
      qrcodeId: SEED.demo.active,
      status: 1,
      bindUtc0: expect.any(String),
    });
  });

  it("refuses another owner's code and an unbound one", async () => {
    expect((await unbind(SEED.second[0])).status).toBe(403);
    expect((await unbind(SEED.pool[0])).status).toBe(404);
    expect((await ids(second)).sort()).toEqual([...SEED.second]);
  });

  it("keeps a former owner's contact log from its next owner", async () => {
    await unbind(SEED.demo.active);
    await bind(SEED.demo.active, second);
    const entries = (await service.request('GET', '/api/my/contacts', { cookie: second })).body.entries;
    // Log entries store the owner's id beside the code's id. Selecting them by code alone would
    // show the next owner the attempts made while someone else held it.
    expect(entries.every((e: any) => e.qrcodeId !== SEED.demo.active)).toBe(true);
  });
});

describe('GET /api/scan/{id}', () => {
  // Being disabled outranks being bound: both disabled codes give 410, with or without an owner.
  // An unclaimed sticker cannot be told from an unknown id.
  it.each([
    ['an unclaimed sticker', SEED.pool[0], 404],
    ['an unknown id', 'TVX-NOPE-0001', 404],
    ['a bound code', SEED.demo.active, 200],
    ["another owner's code", SEED.second[0], 200],
    ['the disabled sticker', SEED.disabledSticker, 410],
    ['a bound code that was disabled', SEED.demo.disabled, 410],
    ['text that is no code id', 'no', 400],
  ])('answers %s with %i, session or not', async (_, id, status) => {
    // The undefined round sends no cookie. A finder has no account, so the answer must not depend
    // on a session.
    for (const cookie of [demo, undefined]) {
      const reply = await service.request('GET', '/api/scan/' + encodeURIComponent(id), { cookie });
      expect(reply.status).toBe(status);
      if (status !== 200) expect(reply.body.error).toEqual(expect.any(String));
    }
  });

  it('tells a finder nothing about the owner but a masked plate', async () => {
    const reply = await service.request('GET', `/api/scan/${SEED.demo.active}`);
    // From 6ABC123 the mask keeps the first three and the last two characters. Two are hidden
    // behind three dots, so the dots do not show how many are left out.
    expect(reply.body).toEqual({ qrcodeId: SEED.demo.active, bound: true, plate: '6AB···23' });
    // Searches the raw text for the address, the alias, the full plate and the owner's id,
    // wherever in the answer they might stand.
    expect(reply.text).not.toMatch(/demo|Family|6ABC123|u-demo/);
  });
});

describe('POST /api/apply-code', () => {
  const apply = (email: unknown, cookie = demo) =>
    service.request('POST', '/api/apply-code', { body: { email }, cookie });

  it('creates an unclaimed code and sends its sticker', async () => {
    // The blanks around the address must be gone by the time the mail is addressed, as the outbox
    // check shows.
    const reply = await apply('  owner@example.org ');
    expect(reply.status).toBe(200);
    expect(reply.body.status).toBe('SERVED');
    // The reply is not used to find the new code. The test learns its id from the mail, as the
    // owner would from the sticker.
    const [mail] = (await service.request('GET', '/dev/outbox')).body.mail;
    expect(mail).toMatchObject({ to: 'owner@example.org', status: 'SERVED' });
    // 404 here and a successful bind next show that the code exists but belongs to nobody, not
    // even to the account that asked for it.
    expect((await service.request('GET', `/api/scan/${mail.qrcodeId}`)).status).toBe(404);
    expect((await bind(mail.qrcodeId)).status).toBe(200);
  });

  it('answers another status when the mail is held back', async () => {
    await service.request('POST', '/dev/mail', { body: { delayed: true } });
    const reply = await apply(DEMO_EMAIL);
    expect(reply.status).toBe(200);
    // Held-back mail is no error: the HTTP status stays 200 and only the status in the body
    // differs, so a client has to read the body.
    expect(reply.body.status).toBe('PROCESSING');
  });

  it('answers 429 after three requests a minute from one account, and not for another account', async () => {
    // Three requests use up the minute's allowance and the fourth gets 429. The count belongs to
    // the account, so the second owner is still served.
    for (let i = 0; i < 3; i++) expect((await apply(DEMO_EMAIL)).status).toBe(200);
    const limited = await apply(DEMO_EMAIL);
    expect(limited.status).toBe(429);
    expect(limited.body.error).toEqual(expect.any(String));
    // An absent header reads as null, which Number turns into 0, so this fails unless a positive
    // number is sent.
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await apply(SECOND_EMAIL, second)).status).toBe(200);
  });

  it.each([['no-at-sign'], ['a@b.c'], [''], [42]])('refuses the address %p with 400', async (email) => {
    const reply = await apply(email);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toEqual(expect.any(String));
  });

  it('refuses without a session', async () => {
    expect((await service.request('POST', '/api/apply-code', { body: { email: DEMO_EMAIL } })).status).toBe(
      401,
    );
  });
});

describe('GET /api/my/contacts', () => {
  it("gives the owner's attempts, covering each way the log shows them", async () => {
    const reply = await service.request('GET', '/api/my/contacts', { cookie: demo });
    expect(reply.status).toBe(200);
    const entries: { qrcodeId: string; time: string; channel: string; status: string }[] = reply.body.entries;
    // Nothing in this file rings an owner, so these are the seeded attempts alone. Adding one to
    // the seed changes this number.
    expect(entries).toHaveLength(12);
    expect(new Set(entries.map((e) => e.channel))).toEqual(new Set(['email', 'voice', 'sms']));
    expect(entries.filter((e) => e.status === '0').length).toBeGreaterThan(0);
    expect(entries.filter((e) => e.status === 'PENDING').length).toBeGreaterThan(0);
    // Exactly one seeded time cannot be parsed, and the route hands it on as it is, so whoever
    // shows the log must cope with such a value.
    expect(entries.filter((e) => Number.isNaN(Date.parse(e.time)))).toHaveLength(1);
    const own = new Set(Object.values(SEED.demo));
    // The cast only satisfies the compiler, as the set is typed more narrowly than a plain string.
    // It has no effect at run time.
    expect(entries.every((e) => own.has(e.qrcodeId as never))).toBe(true);
    // The stored attempt also holds ownerId, as startCall writes it. The answer must leave that
    // out.
    expect(Object.keys(entries[0]).sort()).toEqual(['channel', 'qrcodeId', 'status', 'time']);
  });

  it('refuses without a session', async () => {
    expect((await service.request('GET', '/api/my/contacts')).status).toBe(401);
  });
});
