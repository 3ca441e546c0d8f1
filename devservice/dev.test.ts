/*
 * Exercises the /dev/ controls and the static directory over real HTTP. One service with the
 * controls on is shared by the first groups and reset before each test; the last two groups start
 * services of their own, one without options and one with a folder to serve. Most tests change
 * something through a control and then watch how an ordinary API route answers.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startLiveService, type LiveService } from '../test/liveService';
import { createService } from './server';
import { DEMO_EMAIL, SEED } from './seed';

let service: LiveService;
let demo: string;
beforeAll(async () => {
  service = await startLiveService();
});
afterAll(() => service.close());
// The reset has to come before the sign-in, so that the cookie in `demo` belongs to the state the
// test runs against.
beforeEach(async () => {
  service.reset();
  demo = await service.signIn(DEMO_EMAIL);
});

const mine = () => service.request('GET', '/api/assets/mine', { cookie: demo });
const fault = (body: Record<string, unknown>) => service.request('POST', '/dev/faults', { body });

describe('faults', () => {
  it('answers the next N requests on a path with a given status, then serves normally', async () => {
    expect((await fault({ path: '/api/assets/mine', status: 503, times: 2 })).status).toBe(200);
    // The fault carries no error text, so the message in the body has to come from the service.
    expect(await mine()).toMatchObject({ status: 503, body: { error: expect.any(String) } });
    // Another path does not use up the fault. Its count goes from 2 to 1 with the first call of
    // mine, to 0 with the second, and the third is served normally.
    expect((await service.request('GET', '/api/my/contacts', { cookie: demo })).status).toBe(200);
    expect((await mine()).status).toBe(503);
    expect((await mine()).status).toBe(200);
  });

  it('matches the method when one is given, and a prefix ending in *', async () => {
    // The method is given in lower case on purpose: parseFault turns it into PATCH. The GET on
    // /api/assets/mine fits the prefix but not the method, so it is answered normally and leaves
    // the one use for the PATCH.
    await fault({ path: '/api/assets/*', method: 'patch', status: 500 });
    expect((await mine()).status).toBe(200);
    const patched = await service.request('PATCH', `/api/assets/${SEED.demo.active}`, {
      body: {},
      cookie: demo,
    });
    expect(patched.status).toBe(500);
  });

  it('holds a request back for the delay, then answers it normally', async () => {
    await fault({ path: '/api/assets/mine', delayMs: 150 });
    const started = Date.now();
    expect((await mine()).status).toBe(200);
    // The limit is 10 ms below the delay, because a timer and the wall clock need not agree to the
    // millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('drops the connection, and the next request is served', async () => {
    await fault({ path: '/api/assets/mine', drop: true });
    // Node's fetch rejects with this message when the connection ends without a response, so no
    // status is there to check. Without `times` the fault has a single use, which is why the next
    // request gets through.
    await expect(mine()).rejects.toThrow('fetch failed');
    expect((await mine()).status).toBe(200);
  });

  it('lists and clears pending faults', async () => {
    await fault({ path: '/api/scan/x', status: 500, times: 3 });
    // The count is still 3: listing the faults takes no use of them.
    expect((await service.request('GET', '/dev/faults')).body.faults).toEqual([
      expect.objectContaining({ path: '/api/scan/x', remaining: 3, status: 500 }),
    ]);
    await service.request('DELETE', '/dev/faults');
    expect((await service.request('GET', '/dev/faults')).body.faults).toEqual([]);
  });

  // Each body breaks one rule of parseFault: a path is required, it may not start with /dev/, a
  // status starts at 200, a count starts at 1, and there must be a status, a delay or a drop.
  it.each([
    ['no path', { status: 500 }],
    ['a dev control', { path: '/dev/reset', status: 500 }],
    ['nothing to do', { path: '/api/assets/mine' }],
    ['a status out of range', { path: '/api/assets/mine', status: 99 }],
    ['a count of 0', { path: '/api/assets/mine', status: 500, times: 0 }],
  ])('refuses a fault with %s', async (_, body) => {
    const reply = await fault(body);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toEqual(expect.any(String));
  });
});

describe('reset', () => {
  it('restores the seed, keeps seeded sessions and ends the rest', async () => {
    // The steps before the reset each touch a different part of the state: an account opened by
    // signing in, a binding, a device and a pending fault. The checks after it look at them one by
    // one.
    const newcomer = await service.signIn('new@example.org');
    await service.request('POST', `/api/assets/${SEED.demo.active}/unbind`, { body: {}, cookie: demo });
    await service.request('POST', '/api/devices', { body: { pushToken: 't1', platform: 2 }, cookie: demo });
    await fault({ path: '/api/my/contacts', status: 500 });
    expect((await service.request('POST', '/dev/reset', { body: {} })).status).toBe(200);
    expect((await mine()).body.codes.map((c: { qrcodeId: string }) => c.qrcodeId)).toContain(
      SEED.demo.active,
    );
    expect(service.state.devices.size).toBe(0);
    // This answers two questions at once: the demo cookie still works, and the fault set on this
    // very path is gone.
    expect((await service.request('GET', '/api/my/contacts', { cookie: demo })).status).toBe(200);
    expect((await service.request('GET', '/api/auth/get-session', { cookie: newcomer })).status).toBe(401);
  });
});

describe('sessions and cookies', () => {
  it('names the cookies it was sent but never hands out their values', async () => {
    const reply = await service.request('GET', '/dev/cookies', { cookie: demo + '; other=1' });
    // The real token is cut out of the cookie string, up to the next semicolon, so that the last
    // check can search the whole reply for it.
    const token = /tarvix\.session_token=([^;]+)/.exec(demo)![1];
    expect(reply.body['tarvix.session_token']).toEqual({
      name: 'tarvix.session_token',
      value: 'held-by-browser',
    });
    expect(reply.body.other).toEqual({ name: 'other', value: 'held-by-browser' });
    // Two of the names are checked above. The exact count keeps a further entry from slipping into
    // the reply unnoticed.
    expect(Object.keys(reply.body)).toHaveLength(3);
    expect(reply.text).not.toContain(token);
  });

  it("revokes the caller's own session, or every session of an account", async () => {
    const other = await service.signIn(DEMO_EMAIL);
    // Without an email the call ends just the session whose cookie it carries, so the second
    // sign-in to the same account goes on working until the account is named.
    expect((await service.request('POST', '/dev/sessions/revoke', { body: {}, cookie: demo })).body).toEqual({
      revoked: 1,
    });
    expect((await service.request('GET', '/api/auth/get-session', { cookie: demo })).status).toBe(401);
    expect((await service.request('GET', '/api/auth/get-session', { cookie: other })).status).toBe(200);
    const all = await service.request('POST', '/dev/sessions/revoke', { body: { email: DEMO_EMAIL } });
    // Only a lower bound is certain, since sessions from sign-ins in earlier tests may be counted
    // as well.
    expect(all.body.revoked).toBeGreaterThanOrEqual(1);
    expect((await service.request('GET', '/api/auth/get-session', { cookie: other })).status).toBe(401);
  });
});

describe('outside development mode', () => {
  it('has no dev controls', async () => {
    // Without options devControls resolves to false, which is the case under test.
    const plain = await createService();
    try {
      for (const [method, p] of [
        ['POST', '/dev/ring'],
        ['POST', '/dev/reset'],
        ['GET', '/dev/cookies'],
        ['POST', '/dev/faults'],
      ]) {
        const reply = await fetch(plain.url + p, {
          method,
          headers: { 'Content-Type': 'application/json' },
          body: method === 'POST' ? '{}' : undefined,
        });
        expect(reply.status).toBe(404);
      }
      // The refused /dev/ring must not have opened a room on the side.
      expect(plain.state.rooms.size).toBe(0);
      expect((await fetch(plain.url + '/api/scan/' + SEED.pool[0])).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('the static directory', () => {
  // The body of describe runs while Jest collects the tests, so the folder is filled before
  // beforeAll starts the service on it.
  const root = mkdtempSync(path.join(tmpdir(), 'tarvix-static-'));
  mkdirSync(path.join(root, 'assets'));
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>preview</title>');
  writeFileSync(path.join(root, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(path.join(root, 'assets', 'engine.wasm'), Buffer.from([0, 97, 115, 109]));
  // This file lies next to the served folder, not in it. Its content is the word that the 404
  // tests look for, so a path that climbs out of the folder would show up.
  writeFileSync(path.join(path.dirname(root), 'tarvix-outside.txt'), 'outside');
  let web: LiveService;
  beforeAll(async () => {
    web = await startLiveService({ staticDir: root });
  });
  afterAll(() => web.close());

  // The last two addresses have no file behind them. They get index.html with status 200, so that
  // the preview can open its own screens from a direct address.
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>preview</title>'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/codes/detail', 'text/html; charset=utf-8', '<!doctype html><title>preview</title>'],
    ['/dev/kit', 'text/html; charset=utf-8', '<!doctype html><title>preview</title>'],
  ])('serves %s as %s', async (p, type, text) => {
    const reply = await web.request('GET', p);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe(type);
    expect(reply.text).toBe(text);
  });

  it('serves wasm with its own type', async () => {
    // The body is binary, so the test fetches it directly and compares bytes instead of text.
    const reply = await fetch(web.url + '/assets/engine.wasm');
    expect(reply.headers.get('content-type')).toBe('application/wasm');
    expect(Buffer.from(await reply.arrayBuffer())).toEqual(Buffer.from([0, 97, 115, 109]));
  });

  // Unlike a screen's address, a missing asset or API path must not be answered with index.html.
  // Decoded and joined to the folder, the second and third paths would lead to the file beside it:
  // ..%2f..%2f climbs out of assets and then out of the folder.
  it.each([
    ['/assets/missing.js'],
    ['/%2e%2e/tarvix-outside.txt'],
    ['/assets/..%2f..%2ftarvix-outside.txt'],
    ['/api/nothing'],
    ['/dev/nothing'],
  ])('answers %s with 404', async (p) => {
    const reply = await web.request('GET', p);
    expect(reply.status).toBe(404);
    expect(reply.text).not.toContain('outside');
  });

  it('leaves the API routes first', async () => {
    // With a static folder set, a scan still gets the API's JSON and not the preview's page.
    expect((await web.request('GET', '/api/scan/' + SEED.demo.active)).body.bound).toBe(true);
  });
});
