/*
 * Runs the service live over HTTP and checks how it answers malformed, oversized and abandoned
 * requests, and what it logs. One instance, with a 1024-byte body cap and full request logging,
 * serves the bad-input tests and the first log test. It is reset and signed in again before each
 * test, but its log lines pile up in a shared array, so a test that reads them empties the array
 * first. A second instance keeps default logging and its own array, which holds whatever was
 * logged since startup. After bad input, an ordinary signed-in request shows that the service
 * still answers.
 */
import { request as httpRequest } from 'node:http';

import { startLiveService, type LiveService } from '../test/liveService';
import { DEMO_EMAIL, SEED } from './seed';

/**
 * Tests empty this in place with `lines.length = 0`, because the log callback below pushes to this
 * same array for the whole run.
 */
const lines: string[] = [];
let service: LiveService;
let demo: string;
beforeAll(async () => {
  service = await startLiveService({
    maxBodyBytes: 1024,
    log: (line) => lines.push(line),
    logAllRequests: true,
  });
});
afterAll(() => service.close());
// The cookie is taken after the reset, so the session belongs to the state the test starts from.
beforeEach(async () => {
  service.reset();
  demo = await service.signIn(DEMO_EMAIL);
});

async function stillServing(): Promise<void> {
  const reply = await service.request('GET', '/api/assets/mine', { cookie: demo });
  expect(reply.status).toBe(200);
  // The count also shows that the bad request changed no bindings: a bind of TVX-FREE-0001 that
  // went through would make it 4.
  expect(reply.body.codes).toHaveLength(3);
}

describe('bad input', () => {
  const json = { 'Content-Type': 'application/json' };
  // The columns are title, method, path, raw body, headers and expected status. Bodies are given
  // as raw text so that broken JSON can be sent at all. The over-cap row comes to 2011 bytes, 2000
  // of them the value, against a cap of 1024. In the last row the final escape, `%A`, has one hex
  // digit where two are needed.
  it.each([
    ['a body that is not JSON', 'POST', '/api/assets/bind', '{"uuid": ', json, 400],
    ['a JSON body that is not an object', 'POST', '/api/assets/bind', '["TVX-FREE-0001"]', json, 400],
    ['a JSON null body', 'POST', '/api/devices', 'null', json, 400],
    ['a field of the wrong type', 'PATCH', `/api/assets/${SEED.demo.active}`, '{"alias":{"a":1}}', json, 400],
    [
      'a body that is not sent as JSON',
      'POST',
      '/api/assets/bind',
      'uuid=TVX-FREE-0001',
      { 'Content-Type': 'text/plain' },
      415,
    ],
    [
      'a body over the cap',
      'POST',
      '/api/assets/bind',
      JSON.stringify({ uuid: 'x'.repeat(2000) }),
      json,
      413,
    ],
    ['an unknown route', 'GET', '/api/nothing-here', undefined, {}, 404],
    ['an unknown route outside the API', 'GET', '/index.html', undefined, {}, 404],
    ['a method the route does not take', 'DELETE', '/api/assets/mine', undefined, {}, 405],
    ['a method nobody knows', 'BREW', '/api/assets/mine', undefined, {}, 400],
    ['a path part that does not decode', 'PATCH', '/api/assets/%E0%A4%A', '{}', json, 400],
  ])(
    '%s gets a JSON error, and the service answers afterwards',
    async (_, method, path, raw, headers, status) => {
      const reply = await service.request(method, path, { raw, headers, cookie: demo });
      expect(reply.status).toBe(status);
      // Matched as a prefix, so a charset after the type is accepted.
      expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
      expect(reply.body.error).toEqual(expect.any(String));
      await stillServing();
    },
  );

  it('says which methods a route takes', async () => {
    const reply = await service.request('PUT', '/api/assets/mine', { cookie: demo });
    // PATCH is listed because `/api/assets/mine` also fits the pattern `/api/assets/:id`, with
    // `mine` as the id.
    expect(reply.headers.get('allow')).toBe('GET, PATCH');
  });

  type Received = { status: number; body: any; bodySent: number };

  /**
   * A POST through node's own client: `body` says how much it sends (a number of bytes, or
   * "until answered" to keep streaming until a reply comes). It resolves with what the client read.
   */
  function post(path: string, headers: Record<string, string>, body: number | 'until answered') {
    return new Promise<Received>((resolve, reject) => {
      // Counts bytes handed to `write`, which includes those still buffered on the client, so it
      // is an upper bound on what the service received.
      let bodySent = 0;
      let answered = false;
      const req = httpRequest(service.url + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Cookie: demo, ...headers },
      });
      req.on('response', (res) => {
        answered = true;
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(text), bodySent });
          // The request may still be unfinished here, for instance 1025 bytes declared and none
          // sent, so it is destroyed rather than left holding the connection open.
          req.destroy();
        });
        res.on('error', reject);
      });
      // Once a reply has begun, a write error is tolerated: the service may close the connection
      // while the client is still sending. Before that, it means no answer came, and the test must
      // fail.
      req.on('error', (error) => {
        if (!answered) reject(error);
      });
      const chunk = Buffer.alloc(16 * 1024, 'x');
      // The loop is synchronous, so `answered` can change only while it waits for `drain`. Writing
      // on without that wait would keep the response event from ever running in the streaming
      // case.
      const pump = () => {
        while (!answered && (body === 'until answered' || bodySent < body)) {
          // With a body of 4096, the first piece is the chunk cut to 4096 bytes and the loop then
          // ends; `subarray` shares the chunk's memory instead of copying it.
          const piece = body === 'until answered' ? chunk : chunk.subarray(0, body - bodySent);
          bodySent += piece.length;
          if (!req.write(piece)) return void req.once('drain', pump);
        }
        if (body !== 'until answered') req.end();
      };
      // With nothing written and no `end`, node would hold the headers back. Flushing sends them
      // alone, so the service has only the declared length to judge by.
      if (body === 0) req.flushHeaders();
      else pump();
    });
  }

  // The cap is 1024 bytes here; 16 times that is the ceiling.
  const huge = String(64 * 1024 * 1024);
  // The first three rows declare a length, so the header alone is enough to refuse them. Chunked
  // bodies declare none and can only be measured as they arrive: 4096 bytes lies between the cap
  // of 1024 and the ceiling of 16384, and the last row runs past both.
  it.each([
    ['a declared length just over the cap, with nothing sent', { 'Content-Length': '1025' }, 0],
    ['a declared length far over the ceiling, with nothing sent', { 'Content-Length': '1000000000' }, 0],
    [
      'a declared length over the ceiling, while its body streams',
      { 'Content-Length': huge },
      'until answered',
    ],
    ['a chunked body between the cap and the ceiling', { 'Transfer-Encoding': 'chunked' }, 4096],
    ['a chunked body that streams past the ceiling', { 'Transfer-Encoding': 'chunked' }, 'until answered'],
  ] as const)('%s gets its 413 over HTTP, and the service stays up', async (_, headers, body) => {
    lines.length = 0;
    const received = await post('/api/assets/bind', headers, body);
    expect(received.status).toBe(413);
    expect(received.body).toEqual({ error: 'Body larger than 1024 bytes' });
    if (body === 0) expect(received.bodySent).toBe(0);
    // Reading stops at the ceiling, and far short of what a client might declare.
    if (body === 'until answered') expect(received.bodySent).toBeLessThan(4 * 1024 * 1024);
    expect(lines).toContainEqual(expect.stringMatching(/^POST \/api\/assets\/bind 413 \d+ms$/));
    await stillServing();
  });

  // Sign-out never asks for its body, and an unknown route has no handler to ask. Getting 413
  // instead of 200 or 404 shows that the length check does not depend on a handler.
  it.each([
    ['an unknown route', '/api/nothing-here'],
    ['a route that takes no body', '/api/auth/sign-out'],
  ])('refuses a declared length over the cap on %s before anything reads it', async (_, path) => {
    const received = await post(path, { 'Content-Length': '1000000000' }, 0);
    expect(received.status).toBe(413);
    await stillServing();
  });

  it('survives a client that hangs up mid-body', async () => {
    await new Promise<void>((resolve) => {
      const req = httpRequest(service.url + '/api/assets/bind', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': '100', Cookie: demo },
      });
      req.on('error', () => resolve());
      req.write('{"uuid":');
      // Only 8 of the 100 declared bytes have been written. The pause gives the service time to
      // start waiting for the rest before the connection goes. An `error` event may resolve the
      // promise as well, and a second resolve does nothing.
      setTimeout(() => {
        req.destroy();
        resolve();
      }, 20);
    });
    await stillServing();
  });
});

describe('the log', () => {
  it('with every request logged, has a line per request, without cookies or push tokens', async () => {
    lines.length = 0;
    // The token and its signature are taken out of the cookie so the log can be searched for each
    // on its own.
    const token = /tarvix\.session_token=([^;]+)/.exec(demo)![1];
    const sig = /\.sig=([^;]+)/.exec(demo)![1];
    await service.request('POST', '/api/devices', {
      body: { pushToken: 'PUSH-SECRET-1', platform: 2 },
      cookie: demo,
    });
    await service.request('DELETE', '/api/devices/PUSH-SECRET-1', { cookie: demo });
    await service.request('GET', '/api/auth/get-session', { cookie: demo });
    // Signing out comes last because it ends the session the requests before it use.
    await service.request('POST', '/api/auth/sign-out', { body: {}, cookie: demo });
    expect(lines).toEqual([
      expect.stringMatching(/^POST \/api\/devices 200 \d+ms$/),
      expect.stringMatching(/^DELETE \/api\/devices\/… 200 \d+ms$/),
      expect.stringMatching(/^GET \/api\/auth\/get-session 200 \d+ms$/),
      expect.stringMatching(/^POST \/api\/auth\/sign-out 200 \d+ms$/),
    ]);
    const all = lines.join('\n');
    for (const secret of [token, sig, 'PUSH-SECRET-1']) expect(all).not.toContain(secret);
  });
});

describe('the log by default', () => {
  const quiet: string[] = [];
  let calm: LiveService;
  beforeAll(async () => {
    calm = await startLiveService({ log: (line) => quiet.push(line) });
  });
  afterAll(() => calm.close());

  it('has failures, dropped answers and slow requests, and nothing of what went well', async () => {
    const cookie = await calm.signIn(DEMO_EMAIL);
    await calm.request('GET', '/api/assets/mine', { cookie });
    await calm.request('GET', '/api/assets/mine');
    await calm.request('GET', '/api/scan/TVX-FREE-0001', { cookie });
    // The delay makes a successful reply slow enough to be logged; the pattern below accepts 1000
    // to 1999 ms for it.
    await calm.request('POST', '/dev/faults', { body: { path: '/api/my/contacts', delayMs: 1100 } });
    await calm.request('GET', '/api/my/contacts', { cookie });
    await calm.request('POST', '/dev/faults', { body: { path: '/api/assets/mine', drop: true } });
    // A dropped answer makes the client's request reject, which is the expected outcome here.
    await calm.request('GET', '/api/assets/mine', { cookie }).catch(() => null);
    // The client may see the connection drop before the service has written its line, so the log
    // gets a moment to catch up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The exact list also proves the silence: the sign-in, the first signed-in listing and both
    // fault requests left no line.
    expect(quiet).toEqual([
      expect.stringMatching(/^GET \/api\/assets\/mine 401 \d+ms$/),
      expect.stringMatching(/^GET \/api\/scan\/TVX-FREE-0001 404 \d+ms$/),
      expect.stringMatching(/^GET \/api\/my\/contacts 200 1\d{3}ms$/),
      expect.stringMatching(/^GET \/api\/assets\/mine dropped \d+ms$/),
    ]);
  });
});
