import { openEventStream, type EventStream } from '../src/platform/pushStream';
import { startLiveService, type LiveService } from '../test/liveService';
import { MemoryDelivery } from './notify';
import { MAX_DEVICES_PER_ACCOUNT } from './routes/devices';
import { DEMO_EMAIL, SECOND_EMAIL } from './seed';

let service: LiveService;
let demo: string;
const open: EventStream[] = [];

beforeEach(async () => {
  service = await startLiveService({ delivery: new MemoryDelivery() });
  demo = await service.signIn(DEMO_EMAIL);
});
afterEach(async () => {
  for (const stream of open.splice(0)) stream.close();
  await service.close();
});

const register = (pushToken: string, cookie: string) =>
  service.request('POST', '/api/devices', { body: { pushToken, platform: 2 }, cookie });
const ring = (body: Record<string, unknown> = {}) => service.request('POST', '/dev/ring', { body });
const eventsPath = (token: string) => `/api/devices/${encodeURIComponent(token)}/events`;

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
    fetch: (url, init) => fetch(url, { ...init, headers: { ...init.headers, Cookie: cookie() } }),
    onEvent: (event, data) => heard.push({ event, data: JSON.parse(data) }),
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
    await until(() => statuses.includes('lost HTTP 401'), 'the refusal');
    expect(statuses).toContain('lost stream ended');
  });

  it('a token that moves to another account ends its stream at once, so the new owner hears the next ring', async () => {
    await register('web-shared', demo);
    // One browser: after the first owner's session ended, the next owner signs in with the same token.
    let cookie = demo;
    const { heard, statuses } = listen('web-shared', () => cookie);
    await until(() => statuses.includes('open HTTP 200'), 'the stream');
    cookie = await service.signIn(SECOND_EMAIL);
    await register('web-shared', cookie);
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
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(heard).toEqual([]);
  });

  it('reconnects by itself after the service restarts', async () => {
    await register('web-demo', demo);
    let cookie = demo;
    const { heard, statuses } = listen('web-demo', () => cookie);
    await until(() => statuses.includes('open HTTP 200'), 'the stream');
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

describe('push tokens per account', () => {
  it(`keeps the newest ${MAX_DEVICES_PER_ACCOUNT}, dropping the oldest; registering again makes a token newest`, async () => {
    for (let i = 1; i <= MAX_DEVICES_PER_ACCOUNT; i++) await register(`tok-${i}`, demo);
    await register('tok-1', demo);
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
    expect(service.state.devicesOf('u-demo')).toHaveLength(MAX_DEVICES_PER_ACCOUNT);
  });
});
