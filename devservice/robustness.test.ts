import { request as httpRequest } from 'node:http';

import { startLiveService, type LiveService } from '../test/liveService';
import { DEMO_EMAIL, SEED } from './seed';

const lines: string[] = [];
let service: LiveService;
let demo: string;
beforeAll(async () => {
  service = await startLiveService({ maxBodyBytes: 1024, log: (line) => lines.push(line) });
});
afterAll(() => service.close());
beforeEach(async () => {
  service.reset();
  demo = await service.signIn(DEMO_EMAIL);
});

async function stillServing(): Promise<void> {
  const reply = await service.request('GET', '/api/assets/mine', { cookie: demo });
  expect(reply.status).toBe(200);
  expect(reply.body.codes).toHaveLength(3);
}

describe('bad input', () => {
  const json = { 'Content-Type': 'application/json' };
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
      expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
      expect(reply.body.error).toEqual(expect.any(String));
      await stillServing();
    },
  );

  it('says which methods a route takes', async () => {
    const reply = await service.request('PUT', '/api/assets/mine', { cookie: demo });
    expect(reply.headers.get('allow')).toBe('GET, PATCH');
  });

  it('refuses a body that streams past the cap without a length, and stays up', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const req = httpRequest(service.url + '/api/assets/bind', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Cookie: demo, 'Transfer-Encoding': 'chunked' },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      for (let i = 0; i < 8; i++) req.write('x'.repeat(512));
      req.end();
    });
    expect(status).toBe(413);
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
      setTimeout(() => {
        req.destroy();
        resolve();
      }, 20);
    });
    await stillServing();
  });
});

describe('the log', () => {
  it('has a line per request, without cookies or push tokens', async () => {
    lines.length = 0;
    const token = /tarvix\.session_token=([^;]+)/.exec(demo)![1];
    const sig = /\.sig=([^;]+)/.exec(demo)![1];
    await service.request('POST', '/api/devices', {
      body: { pushToken: 'PUSH-SECRET-1', platform: 2 },
      cookie: demo,
    });
    await service.request('DELETE', '/api/devices/PUSH-SECRET-1', { cookie: demo });
    await service.request('GET', '/api/auth/get-session', { cookie: demo });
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
