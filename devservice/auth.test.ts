/*
 * Drives the sign-in, session and sign-out routes of a running service over HTTP, then repeats the
 * sign-in routes on a second instance with a low account cap. A successful sign-in yields a cookie
 * header, and the tests hand it back to the get-session route to learn whom the service
 * recognises. Refusals are checked from both sides: the reply carries no cookie, and where it
 * matters the account and session counts stay put. The first instance takes its time from a
 * variable the tests can move, and both instances are reset after each test.
 */
import { cookieHeaderOf, startLiveService, type LiveReply, type LiveService } from '../test/liveService';
import { DEMO_EMAIL } from './seed';
import { mintDevIdToken } from './tokens';

/**
 * The redirect cases further down are built by appending to this value: a query is accepted, while
 * one more path letter, a fragment or a second slash after the colon is refused.
 */
const APP_REDIRECT = 'com.tarvix.app:/oauth/callback/google';

let service: LiveService;
/**
 * The service gets a closure over this variable, so adding to it moves service time without
 * waiting. A reset cannot put it back, so tests should work with differences and not with absolute
 * dates.
 */
let now = Date.parse('2025-01-01T00:00:00Z');
beforeAll(async () => {
  service = await startLiveService({ clock: () => now, sessionTtlSeconds: 3600 });
});
afterAll(() => service.close());
afterEach(() => service.reset());

/**
 * The token sits one level down, under idToken.token. The 400 cases below each break this shape.
 */
const idToken = (token: string) => ({ provider: 'google', idToken: { token } });

describe('POST /api/auth/sign-in/social', () => {
  it('answers a development ID token with the session cookie and its .sig companion', async () => {
    const reply = await service.request('POST', '/api/auth/sign-in/social', {
      body: idToken(mintDevIdToken(DEMO_EMAIL)),
    });
    expect(reply.status).toBe(200);
    expect(reply.body.user.email).toBe(DEMO_EMAIL);
    // getSetCookie gives one entry per header. Reading the joined header instead would mix the
    // commas between cookies with those inside the Expires dates.
    const cookies = reply.headers.getSetCookie();
    expect(cookies.map((c) => c.split('=')[0])).toEqual(['tarvix.session_token', 'tarvix.session_token.sig']);
    for (const cookie of cookies) {
      expect(cookie).toMatch(/; HttpOnly/);
      expect(cookie).toMatch(/; SameSite=Lax/);
      // 3600 is the sessionTtlSeconds given at start. The closing semicolon pins the whole number,
      // so 36000 would not match.
      expect(cookie).toMatch(/; Max-Age=3600;/);
      expect(cookie).toMatch(/; Expires=/);
    }
  });

  it('gives every sign-in its own long random token', async () => {
    const a = await service.signIn(DEMO_EMAIL);
    const b = await service.signIn(DEMO_EMAIL);
    // The equals sign right after session_token keeps the pattern from matching the .sig cookie,
    // and the group stops at the next semicolon.
    const token = (cookie: string) => /tarvix\.session_token=([^;]+)/.exec(cookie)![1];
    expect(token(a)).not.toBe(token(b));
    expect(token(a).length).toBeGreaterThanOrEqual(43);
  });

  it('opens an empty account for an address it has not seen', async () => {
    const cookie = await service.signIn('New.Person@Example.org');
    const session = await service.request('GET', '/api/auth/get-session', { cookie });
    // The address went in with capitals and comes back in lower case, so the spelling of an
    // address does not decide which account it opens.
    expect(session.body.user.email).toBe('new.person@example.org');
    expect((await service.request('GET', '/api/assets/mine', { cookie })).body).toEqual({ codes: [] });
  });

  // This runs while the describe body is collected, before beforeAll, because it.each needs its
  // table by then. Minting must therefore work without the running service.
  const valid = mintDevIdToken(DEMO_EMAIL);
  const [head, payload, sig] = valid.split('.');
  // Each row breaks one thing: the signing secret, the payload under an old signature, the number
  // of parts, or the format. The last row is properly minted, so a valid signature alone must not
  // be enough; the address inside is checked too.
  it.each([
    ['a token signed with another secret', mintDevIdToken(DEMO_EMAIL, 'not-the-secret')],
    [
      'a token whose e-mail was swapped',
      `${head}.${Buffer.from('sam@tarvix.test').toString('base64url')}.${sig}`,
    ],
    ['a token without signature', `${head}.${payload}`],
    ['a token with a trailing part', `${valid}.x`],
    ['a Google-looking JWT', 'eyJhbGciOiJSUzI1NiJ9.eyJlbWFpbCI6ImFAYi5jbyJ9.c2ln'],
    ['a token for an address that is not one', mintDevIdToken('not-an-address')],
  ])('refuses %s with 401 and an error', async (_, token) => {
    const reply = await service.request('POST', '/api/auth/sign-in/social', { body: idToken(token) });
    expect(reply.status).toBe(401);
    expect(typeof reply.body.error).toBe('string');
    expect(reply.headers.getSetCookie()).toEqual([]);
  });

  // These bodies fail on shape, hence 400 and not 401. The first and third rows carry a valid
  // token, so the provider or the nesting must be what gets them refused.
  it.each([
    ['another provider', { provider: 'apple', idToken: { token: valid } }],
    ['no idToken', { provider: 'google' }],
    ['idToken as a bare string', { provider: 'google', idToken: valid }],
    ['a token that is a number', { provider: 'google', idToken: { token: 7 } }],
  ])('refuses a body with %s with 400', async (_, body) => {
    const reply = await service.request('POST', '/api/auth/sign-in/social', { body });
    expect(reply.status).toBe(400);
    expect(typeof reply.body.error).toBe('string');
  });
});

describe('GET /api/auth/get-session', () => {
  it('answers 200 with the user for a live session', async () => {
    const cookie = await service.signIn(DEMO_EMAIL);
    const reply = await service.request('GET', '/api/auth/get-session', { cookie });
    expect(reply.status).toBe(200);
    expect(reply.body.user).toEqual({ id: 'u-demo', email: DEMO_EMAIL, name: 'Demo Owner' });
  });

  // The rows hold functions because a live cookie exists only once the test runs, after the table
  // has been built.
  it.each([
    ['no cookie', () => ''],
    ['the token without its .sig', (c: string) => c.split('; ')[0]],
    ['a .sig that does not match', (c: string) => c.replace(/(\.sig=)[^;]+/, '$1AAAA')],
    ['a made-up token with a made-up sig', () => 'tarvix.session_token=abc; tarvix.session_token.sig=def'],
  ])('answers 401 for %s', async (_, cookieOf) => {
    // Signs in even for rows that ignore the cookie, so a live session exists in the service and
    // the 401 can come only from what the request carries.
    const cookie = cookieOf(await service.signIn(DEMO_EMAIL));
    const reply = await service.request('GET', '/api/auth/get-session', { cookie });
    expect(reply.status).toBe(401);
    expect(typeof reply.body.error).toBe('string');
  });

  it('lets a session expire', async () => {
    const cookie = await service.signIn(DEMO_EMAIL);
    // With a lifetime of 3600 seconds the session still answers at 3599 and is over at exactly
    // 3600. The request at 3599 must not extend it, or the next one would get 200.
    now += 3599_000;
    expect((await service.request('GET', '/api/auth/get-session', { cookie })).status).toBe(200);
    now += 1000;
    expect((await service.request('GET', '/api/auth/get-session', { cookie })).status).toBe(401);
  });
});

describe('POST /api/auth/sign-out', () => {
  it('ends the session and clears both cookies', async () => {
    const cookie = await service.signIn(DEMO_EMAIL);
    const other = await service.signIn(DEMO_EMAIL);
    const reply = await service.request('POST', '/api/auth/sign-out', { body: {}, cookie });
    expect(reply.status).toBe(200);
    const cleared = reply.headers.getSetCookie();
    // A cookie is cleared by sending its name again with an empty value and Max-Age=0, so both
    // names have to appear here.
    expect(cleared.map((c) => c.split(';')[0])).toEqual([
      'tarvix.session_token=',
      'tarvix.session_token.sig=',
    ]);
    for (const c of cleared) expect(c).toMatch(/Max-Age=0/);
    // Replays the old cookie, as a client that ignored the clearing would. The session must be
    // ended in the service, not just dropped by the browser.
    expect((await service.request('GET', '/api/auth/get-session', { cookie })).status).toBe(401);
    // Only that session: another sign-in of the same owner stays.
    expect((await service.request('GET', '/api/auth/get-session', { cookie: other })).status).toBe(200);
  });

  it('answers without a session too', async () => {
    expect((await service.request('POST', '/api/auth/sign-out', { body: {} })).status).toBe(200);
  });
});

describe('the development sign-in page', () => {
  // Encoding matters for the refused cases: a bare # would start a fragment, which is not sent to
  // the server, and the check would never see it.
  const page = (redirect: string) => '/auth/signin/google?redirectURL=' + encodeURIComponent(redirect);

  it('offers the seeded accounts and a field for any address', async () => {
    const reply = await service.request('GET', page(APP_REDIRECT));
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
    expect(reply.text).toContain('value="demo@tarvix.test"');
    expect(reply.text).toContain('type="email" name="email"');
    expect(reply.text).toContain(`name="redirectURL" value="${APP_REDIRECT}"`);
  });

  it('escapes what it echoes', async () => {
    // The redirect is allowed because only its query is odd, so the page is rendered and has to
    // echo the value.
    const reply = await service.request('GET', page(APP_REDIRECT + '?x="><script>alert(1)</script>'));
    expect(reply.status).toBe(200);
    expect(reply.text).not.toContain('<script>');
    // The quote must be escaped as well as the angle brackets, since the value stands inside a
    // double-quoted attribute.
    expect(reply.text).toContain('?x=&quot;&gt;&lt;script&gt;');
  });

  // Sends what a browser form would. URLSearchParams percent-encodes line breaks and non-ASCII
  // letters, so they reach the redirect check after decoding instead of breaking the request.
  const submit = (email: string, redirectURL: string) =>
    service.request('POST', '/auth/signin/google', {
      raw: new URLSearchParams({ email, redirectURL }).toString(),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });

  // The address of the service is known only after beforeAll, so the table holds a placeholder
  // that the test replaces.
  it.each([[APP_REDIRECT], [APP_REDIRECT + '?state=abc'], ['<origin>/oauth/callback/google']])(
    'signs in and redirects to %s',
    async (target) => {
      const redirect = target.replace('<origin>', service.url);
      const reply = await submit('Demo@Tarvix.test', redirect);
      expect(reply.status).toBe(302);
      // The target comes back unchanged, with nothing appended: the session travels in the
      // cookies, not in the URL.
      expect(reply.headers.get('location')).toBe(redirect);
      const cookie = cookieHeaderOf(reply.headers);
      const session = await service.request('GET', '/api/auth/get-session', { cookie });
      expect(session.body.user.email).toBe(DEMO_EMAIL);
    },
  );

  it.each([
    ['another site', 'https://evil.test/oauth/callback/google'],
    ['a protocol-relative address', '//evil.test'],
    ['a longer path on the app scheme', APP_REDIRECT + 'x'],
    ['another path on the app scheme', 'com.tarvix.app:/elsewhere'],
    ['the app URL with a fragment', APP_REDIRECT + '#x'],
    ['the app URL with two slashes', 'com.tarvix.app://oauth/callback/google'],
    ['a javascript: URL', 'javascript:alert(1)'],
    ['another port on this host', 'http://127.0.0.1:1/oauth/callback/google'],
    ['nothing', ''],
    // Each of these would pass a prefix test but cannot stand in a Location header.
    ['a line break in the query', APP_REDIRECT + '?state=a\r\nSet-Cookie: x=1'],
    ['a control character in the query', APP_REDIRECT + '?state=\u0000'],
    ['a blank in the query', APP_REDIRECT + '?state=a b'],
    ['a tab in the query', APP_REDIRECT + '?state=\t'],
    ['a Latin-1 letter in the query', APP_REDIRECT + '?state=caf\u00e9'],
    ['a character beyond Latin-1 in the query', APP_REDIRECT + '?state=\u2603'],
  ])('refuses %s with 400, on the page and on submit, and creates nothing', async (_, redirect) => {
    const shown = await service.request('GET', page(redirect));
    expect(shown.status).toBe(400);
    expect(typeof shown.body.error).toBe('string');
    // Counted just before the submit. The submitted address is new, so opening the account before
    // checking the redirect would raise the count by one.
    const accounts = service.state.users.size;
    const sessions = service.sessions.size;
    const sent = await submit('first.visit@example.org', redirect);
    expect(sent.status).toBe(400);
    expect(sent.body.error).toBe('redirectURL is not allowed');
    expect(sent.headers.get('location')).toBeNull();
    expect(sent.headers.getSetCookie()).toEqual([]);
    expect(service.state.users.size).toBe(accounts);
    expect(service.sessions.size).toBe(sessions);
  });

  it('refuses an address that is not one', async () => {
    const reply = await submit('nobody', APP_REDIRECT);
    expect(reply.status).toBe(400);
    expect(reply.headers.getSetCookie()).toEqual([]);
  });

  it('has a landing page on its own origin for the web preview', async () => {
    // This is the path the <origin> redirect above leads to, and it answers without a session.
    const reply = await service.request('GET', '/oauth/callback/google');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
  });
});

describe('the cap on accounts that sign-in opens', () => {
  let capped: LiveService;
  beforeAll(async () => {
    // The cap is fixed at start, so it needs an instance of its own. Seeded accounts do not count
    // towards it: two new addresses still fit.
    capped = await startLiveService({ maxOpenedAccounts: 2 });
  });
  afterAll(() => capped.close());
  afterEach(() => capped.reset());

  // Brings the replies of both routes to one shape. The cookie is an empty string when the reply
  // sets none, which the refusal check relies on.
  const outcome = (reply: LiveReply) => ({
    status: reply.status,
    cookie: cookieHeaderOf(reply.headers),
    error: reply.body?.error,
  });
  // Both routes can open accounts, so the same scenario runs through each. The functions read
  // capped only when called, after beforeAll has set it.
  const ways: [string, (email: string) => Promise<ReturnType<typeof outcome>>][] = [
    [
      'the web sign-in',
      async (email) =>
        outcome(
          await capped.request('POST', '/auth/signin/google', {
            raw: new URLSearchParams({ email, redirectURL: APP_REDIRECT }).toString(),
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          }),
        ),
    ],
    [
      'the ID-token exchange',
      async (email) =>
        outcome(
          await capped.request('POST', '/api/auth/sign-in/social', { body: idToken(mintDevIdToken(email)) }),
        ),
    ],
  ];

  it.each(ways)(
    'through %s, refuses a new address past the cap and lets known ones in',
    async (_, signIn) => {
      // With a cap of 2, these two addresses fill it and the third gets 403. Known addresses still
      // sign in afterwards, whatever their capitals, because they open nothing.
      expect((await signIn('one@example.org')).cookie).toContain('tarvix.session_token=');
      expect((await signIn('two@example.org')).cookie).toContain('tarvix.session_token=');
      const accounts = capped.state.users.size;
      const sessions = capped.sessions.size;
      const refused = await signIn('three@example.org');
      expect(refused.status).toBe(403);
      expect(refused.error).toMatch(/most accounts it opens \(2\)/);
      expect(refused.cookie).toBe('');
      expect(capped.state.users.size).toBe(accounts);
      expect(capped.sessions.size).toBe(sessions);
      for (const known of ['One@Example.org', 'two@example.org', DEMO_EMAIL]) {
        const { cookie } = await signIn(known);
        const session = await capped.request('GET', '/api/auth/get-session', { cookie });
        expect(session.body.user.email).toBe(known.toLowerCase());
      }
      // A reset must free the places again, so the address refused above now gets in.
      capped.reset();
      expect((await signIn('three@example.org')).cookie).toContain('tarvix.session_token=');
    },
  );
});
