/*
 * Runs a live service over real HTTP and checks the event stream that carries call notifications
 * to one push token: who may open it, when it ends and what it delivers. Before each test a fresh
 * service starts with its own clock and a signed-in demo cookie; streams and raw requests are
 * collected as they open, so the teardown can end them before the service closes. The app's own
 * reader, which reconnects, shows a stream's changes of status, while a plain request that never
 * retries shows when the service itself ended it.
 */
import { request as httpRequest, type ClientRequest } from 'node:http';

import { openEventStream, type EventStream } from '../src/platform/pushStream';
import { startLiveService, type LiveService } from '../test/liveService';
import { MemoryDelivery } from './notify';
import { MAX_DEVICES_PER_ACCOUNT } from './routes/devices';
import { DEMO_EMAIL, SECOND_EMAIL, SEED } from './seed';

/**
 * Reassigned by the restart test, so the helpers read it when called and the teardown closes
 * whichever service is current.
 */
let service: LiveService;
let demo: string;
let now: number;
const open: EventStream[] = [];
const held: ClientRequest[] = [];
const TTL_SECONDS = 3600;

beforeEach(async () => {
  // The service's time stands still at this value until a test adds to it, so a session can be
  // aged by an hour without waiting.
  now = Date.now();
  service = await startLiveService({
    delivery: new MemoryDelivery(),
    clock: () => now,
    sessionTtlSeconds: TTL_SECONDS,
  });
  demo = await service.signIn(DEMO_EMAIL);
});
afterEach(async () => {
  // Taking the entries out with splice(0) also empties the list, so nothing carries over to the
  // next test. Readers are closed before the service, or they would take its shutdown for a loss
  // and retry.
  for (const stream of open.splice(0)) stream.close();
  for (const req of held.splice(0)) req.destroy();
  await service.close();
});

const register = (pushToken: string, cookie: string) =>
  service.request('POST', '/api/devices', { body: { pushToken, platform: 2 }, cookie });
const ring = (body: Record<string, unknown> = {}) => service.request('POST', '/dev/ring', { body });
const eventsPath = (token: string) => `/api/devices/${encodeURIComponent(token)}/events`;

/**
 * Polls every 10 ms and checks before looking at the deadline, so a condition that already holds
 * returns at once. It measures real time, not the service's clock, so moving that clock cannot cut
 * a wait short.
 */
async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out waiting for ' + what);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The app's own stream reader, with the Cookie header a browser would send. */
function listen(token: string, cookie: () => string, base = () => service.url) {
  const heard: unknown[] = [];
  const statuses: string[] = [];
  const stream = openEventStream({
    url: base() + eventsPath(token),
    // The cookie is asked for at every attempt, so a reconnect sends the one held at that moment;
    // tests swap it between attempts.
    fetch: (url, init) => fetch(url, { ...init, headers: { ...init.headers, Cookie: cookie() } }),
    onEvent: (event, data) => heard.push({ event, data: JSON.parse(data) }),
    // Status and detail are joined into one text, such as "open HTTP 200" or "lost HTTP 401",
    // which the tests match exactly.
    onStatus: (status, detail) => statuses.push(`${status} ${detail}`),
    firstRetryMs: 20,
    maxRetryMs: 100,
  });
  open.push(stream);
  return { heard, statuses, stream };
}

describe('the push event stream', () => {
  it('streams each call notification of the owner’s own registered token', async () => {
    await register('web-demo', demo);
    const { heard, statuses } = listen('web-demo', () => demo);
    // A ring must wait for the open stream: MemoryDelivery tells only the listeners present at
    // delivery and replays nothing to later ones.
    await until(() => statuses.includes('open HTTP 200'), 'the stream');
    const { body } = await ring({ callerName: 'Alex' });
    await until(() => heard.length === 1, 'the notification');
    expect(heard).toEqual([
      {
        event: 'notification',
        data: { roomName: body.roomName, callerName: 'Alex', plate: '6ABC123', id: body.id },
      },
    ]);
  });

  it.each([
    ['without a session', 'web-demo', ''],
    ['for a token nobody registered', 'web-unknown', 'demo'],
    ['for a token of another owner', 'web-sam', 'demo'],
  ])('answers 401 %s', async (_, token, who) => {
    // Both tokens are registered for every row, so the rows differ only in the token asked for and
    // in whether the demo cookie is sent.
    await register('web-demo', demo);
    await register('web-sam', await service.signIn(SECOND_EMAIL));
    const reply = await fetch(service.url + eventsPath(token), {
      headers: who ? { Cookie: demo } : {},
    });
    expect(reply.status).toBe(401);
    expect(await reply.json()).toEqual({ error: expect.any(String) });
  });

  it('ends the stream when the token moves to another account, and then refuses it', async () => {
    await register('web-shared', demo);
    const { statuses } = listen('web-shared', () => demo);
    await until(() => statuses.includes('open HTTP 200'), 'the stream');
    await register('web-shared', await service.signIn(SECOND_EMAIL));
    await ring({ email: SECOND_EMAIL });
    // The reader still sends the first owner's cookie, so its retry after the stream ended is
    // refused.
    await until(() => statuses.includes('lost HTTP 401'), 'the refusal');
    expect(statuses).toContain('lost stream ended');
  });

  it('a token that moves to another account ends its stream at once, so the new owner hears the next ring', async () => {
    await register('web-shared', demo);
    // One browser: after the first owner's session ended, the next owner signs in with the same token.
    let cookie = demo;
    const { heard, statuses } = listen('web-shared', () => cookie);
    await until(() => statuses.includes('open HTTP 200'), 'the stream');
    // The cookie changes before the token moves. The other way round, the retry could still carry
    // the first owner's session and be refused.
    cookie = await service.signIn(SECOND_EMAIL);
    await register('web-shared', cookie);
    // The first opening stays in the list, so only a second entry proves the new owner's stream is
    // there to hear the ring.
    await until(() => statuses.filter((s) => s === 'open HTTP 200').length === 2, 'the new owner’s stream');
    await ring({ email: SECOND_EMAIL, callerName: 'Sam’s finder' });
    await until(() => heard.length === 1, 'the ring');
    expect(heard).toEqual([
      { event: 'notification', data: expect.objectContaining({ callerName: 'Sam’s finder' }) },
    ]);
  });

  it('hears nothing more once closed', async () => {
    await register('web-demo', demo);
    const { heard, statuses, stream } = listen('web-demo', () => demo);
    await until(() => statuses.includes('open HTTP 200'), 'the stream');
    stream.close();
    await ring();
    // Silence cannot be polled for, so a notification gets 100 ms to arrive before the list is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(heard).toEqual([]);
  });

  it('reconnects by itself after the service restarts', async () => {
    await register('web-demo', demo);
    let cookie = demo;
    const { heard, statuses } = listen('web-demo', () => cookie);
    await until(() => statuses.includes('open HTTP 200'), 'the stream');
    // The reader's URL is built once, so the new service must take the same port to be found
    // again.
    const port = service.port;
    await service.close();
    await until(() => statuses.some((s) => s.startsWith('lost')), 'the loss');
    service = await startLiveService({ port, delivery: new MemoryDelivery() });
    // The new process knows nobody: the owner signs in and registers again, as the app does.
    cookie = await service.signIn(DEMO_EMAIL);
    await register('web-demo', cookie);
    await until(() => statuses.filter((s) => s === 'open HTTP 200').length === 2, 'the reconnection');
    await ring();
    await until(() => heard.length === 1, 'the notification after the restart');
  });
});

/** The stream as the service sends it, without the app's reader, which would reconnect. */
function rawStream(token: string, cookie: string): Promise<{ text: () => string; closed: () => boolean }> {
  // Resolves as soon as a 200 response starts and hands back functions rather than values, because
  // the text and the closed flag go on changing afterwards.
  return new Promise((resolve, reject) => {
    const req = httpRequest(service.url + eventsPath(token), { headers: { Cookie: cookie } }, (res) => {
      let text = '';
      let closed = false;
      // Lets the response join characters whose bytes are split between two chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('close', () => (closed = true));
      if (res.statusCode === 200) resolve({ text: () => text, closed: () => closed });
      else reject(new Error(`the stream answered ${res.statusCode}`));
    });
    // Once the promise has settled this rejection does nothing, but the listener still keeps a
    // late connection error from being thrown as unhandled.
    req.on('error', reject);
    req.end();
    held.push(req);
  });
}

const NEWCOMER = 'newcomer@example.org';

describe('the push event stream when its session ends', () => {
  const post = (path: string, body: Record<string, unknown> = {}, cookie?: string) =>
    service.request('POST', path, { body, cookie });
  // Whether the stream closes when the session ends, or only once the next ring finds it gone.
  const ends: [string, 'at once' | 'at the ring', string, (cookie: string) => unknown][] = [
    ['signs out', 'at once', DEMO_EMAIL, (cookie) => post('/api/auth/sign-out', {}, cookie)],
    [
      'is revoked by its own cookie',
      'at once',
      DEMO_EMAIL,
      (cookie) => post('/dev/sessions/revoke', {}, cookie),
    ],
    [
      'is revoked by e-mail',
      'at once',
      DEMO_EMAIL,
      () => post('/dev/sessions/revoke', { email: DEMO_EMAIL }),
    ],
    // A reset keeps the seeded accounts' sessions and drops the rest, with their accounts.
    ['goes with its account in a reset', 'at once', NEWCOMER, () => post('/dev/reset')],
    [
      'expires, and its cookie comes back',
      'at once',
      DEMO_EMAIL,
      (cookie) => {
        // Adds 3600 × 1000 ms, the whole lifetime of the session. The request that follows brings
        // the expired cookie back, which is what sets this row apart from the one that only moves
        // the clock.
        now += TTL_SECONDS * 1000;
        return service.request('GET', '/api/auth/get-session', { cookie });
      },
    ],
    ['expires unnoticed', 'at the ring', DEMO_EMAIL, () => (now += TTL_SECONDS * 1000)],
  ];
  it.each(ends)(
    'when the session %s, the stream is closed %s and carries no later ring',
    async (_, when, email, end) => {
      const cookie = email === DEMO_EMAIL ? demo : await service.signIn(email);
      // Only the newcomer binds a code from the seed's pool; the demo account is rung without this
      // step.
      if (email === NEWCOMER) await post('/api/assets/bind', { uuid: SEED.pool[0] }, cookie);
      await register('web-owner', cookie);
      const stream = await rawStream('web-owner', cookie);
      await ring({ email, callerName: 'Before' });
      await until(() => stream.text().includes('Before'), 'the first ring');
      // Marks how much had arrived before the session ended, so that whatever is sent later shows
      // up as the rest of the text.
      const before = stream.text();

      await end(cookie);
      // Running out of time is a valid result here: in the "at the ring" row the stream is still
      // open after 300 ms, so the timeout is swallowed and the flag read next decides.
      await until(stream.closed, 'the stream to close', 300).catch(() => {});
      // Read before the second ring, since that ring may itself close the stream.
      const closedAtOnce = stream.closed();
      await ring({ email, callerName: 'After' });
      await until(stream.closed, 'the stream to close', 1000).catch(() => {});
      expect({ closedAtOnce, closed: stream.closed(), later: stream.text().slice(before.length) }).toEqual({
        closedAtOnce: when === 'at once',
        closed: true,
        later: '',
      });
    },
  );

  it('stays open when another session of the same owner ends', async () => {
    await register('web-demo', demo);
    const stream = await rawStream('web-demo', demo);
    // Signing in again gives the same owner a second session, and only that one is signed out; the
    // stream belongs to the first.
    await post('/api/auth/sign-out', {}, await service.signIn(DEMO_EMAIL));
    await ring({ callerName: 'Alex' });
    await until(() => stream.text().includes('Alex'), 'the ring');
    expect(stream.closed()).toBe(false);
  });
});

describe('push tokens per account', () => {
  it(`keeps the newest ${MAX_DEVICES_PER_ACCOUNT}, dropping the oldest; registering again makes a token newest`, async () => {
    for (let i = 1; i <= MAX_DEVICES_PER_ACCOUNT; i++) await register(`tok-${i}`, demo);
    await register('tok-1', demo);
    // With a limit of 10, the loop registers tok-1 to tok-10 and the repeat makes tok-1 the
    // newest, leaving tok-2 the oldest. This eleventh token then pushes out tok-2, while tok-1 and
    // tok-3 stay.
    await register('tok-11', demo);
    const tokens = (await service.request('GET', '/dev/devices', { cookie: demo })).body.devices.map(
      (d: { pushToken: string }) => d.pushToken,
    );
    expect(tokens).toHaveLength(MAX_DEVICES_PER_ACCOUNT);
    expect(tokens).not.toContain('tok-2');
    expect(tokens).toEqual(expect.arrayContaining(['tok-1', 'tok-3', 'tok-11']));
    const sam = await service.signIn(SECOND_EMAIL);
    await register('sam-1', sam);
    expect(service.state.devicesOf('u-sam')).toHaveLength(1);
    // The demo account is still full after the other owner registers, so the limit counts each
    // account on its own.
    expect(service.state.devicesOf('u-demo')).toHaveLength(MAX_DEVICES_PER_ACCOUNT);
  });
});
