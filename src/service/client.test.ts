/*
 * Checks the request function beneath the endpoints: which cookie and body it sends, how it reads
 * a reply, which failures it raises and when it calls the handler for unauthorized answers. Each
 * test queues replies on its own fake service and then inspects the result or the recorded
 * requests. The handler and cookie are module state, so every test starts with a new mock and no
 * cookie.
 */
import { API_BASE } from '../config';
import { installFakeService } from '../../test/fakeService';
import {
  apiFetch,
  cacheSessionCookie,
  forgetSessionCookie,
  NetworkError,
  setUnauthorizedHandler,
} from './client';

describe('apiFetch', () => {
  let onUnauthorized: jest.Mock;
  beforeEach(() => {
    onUnauthorized = jest.fn();
    setUnauthorizedHandler(onUnauthorized);
    forgetSessionCookie();
  });

  it('sends the cached cookie, or the given one in its place, or none for null', async () => {
    const service = installFakeService();
    service.on('GET', '/api/assets/mine').reply(200, { codes: [] }).times(3);
    cacheSessionCookie('s.session_token=cached');
    await apiFetch('/api/assets/mine');
    await apiFetch('/api/assets/mine', { cookie: 's.session_token=given' });
    await apiFetch('/api/assets/mine', { cookie: null });
    // The order follows the three calls. Leaving the option out and passing null differ: the first
    // falls back to the cached cookie, the second sends none.
    expect(service.requests.map((r) => r.headers.cookie)).toEqual([
      's.session_token=cached',
      's.session_token=given',
      undefined,
    ]);
    expect(service.requests[0].url).toBe(API_BASE + '/api/assets/mine');
  });

  it('sends a body as JSON with its method', async () => {
    const service = installFakeService();
    service.on('PATCH', '/api/assets/A1').reply(200, { status: 'UPDATED' });
    const reply = await apiFetch('/api/assets/A1', { method: 'PATCH', body: { alias: 'Van' } });
    expect(reply).toEqual({ status: 200, body: { status: 'UPDATED' } });
    expect(service.requests[0].body).toEqual({ alias: 'Van' });
    expect(service.requests[0].headers['content-type']).toBe('application/json');
  });

  // Text that is not JSON must not raise: the caller still gets the status, here 502, with a null
  // body.
  it.each([
    ['an HTML error page', '<html>Bad gateway</html>'],
    ['an empty body', ''],
  ])('gives body null for %s', async (_, text) => {
    const service = installFakeService();
    service.on('GET', '/api/my/contacts').replyText(502, text);
    await expect(apiFetch('/api/my/contacts')).resolves.toEqual({ status: 502, body: null });
  });

  it('raises NetworkError when nothing answers', async () => {
    const service = installFakeService();
    service.on('GET', '/api/my/contacts').networkError();
    await expect(apiFetch('/api/my/contacts')).rejects.toBeInstanceOf(NetworkError);
  });

  it('raises NetworkError when the answer takes longer than the time-out', async () => {
    jest.useFakeTimers();
    try {
      const service = installFakeService();
      service.on('GET', '/api/my/contacts').hang();
      const pending = apiFetch('/api/my/contacts');
      // The expectation is attached before the clock moves. Otherwise the promise could reject
      // while nothing handles it, which Node reports as an unhandled rejection.
      const check = expect(pending).rejects.toBeInstanceOf(NetworkError);
      // Has to reach past the client's time limit; a limit raised above 20000 ms would leave the
      // request pending here.
      await jest.advanceTimersByTimeAsync(20000);
      await check;
    } finally {
      jest.useRealTimers();
    }
  });

  it('lets other raised errors through as they are', async () => {
    const service = installFakeService();
    const odd = new RangeError('odd');
    service.on('GET', '/api/my/contacts').throws(odd);
    // toBe asks for the very same object, so wrapping or copying the error would fail.
    await expect(apiFetch('/api/my/contacts')).rejects.toBe(odd);
  });

  // The last column is the expected number of handler calls. A 403 counts as unauthorized for the
  // session path but not for the scan or the bind, where it is an answer about the code.
  it.each([
    ['GET', '/api/assets/mine', 401, 1],
    ['GET', '/api/auth/get-session', 403, 1],
    ['GET', '/api/scan/ABCDEFGH', 403, 0],
    ['POST', '/api/assets/bind', 403, 0],
    ['GET', '/api/assets/mine', 500, 0],
  ] as const)('%s %s answering %i calls the handler %i time(s)', async (method, path, status, calls) => {
    const service = installFakeService();
    service.on(method, path).reply(status, { error: 'no' });
    const reply = await apiFetch(path, { method });
    expect(reply.status).toBe(status);
    expect(onUnauthorized).toHaveBeenCalledTimes(calls);
  });

  it('calls the handler once per unauthorized reply, unless told to skip it', async () => {
    const service = installFakeService();
    service.on('GET', '/api/assets/mine').reply(401).times(3);
    await apiFetch('/api/assets/mine');
    await apiFetch('/api/assets/mine');
    await apiFetch('/api/assets/mine', { skipUnauthorizedHandling: true });
    // Three 401 replies, one of them with the skip option, leave two calls.
    expect(onUnauthorized).toHaveBeenCalledTimes(2);
  });

  it('writes no log line that holds the cookie', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const service = installFakeService();
      service.on('GET', '/api/assets/mine').reply(401);
      service.on('GET', '/api/my/contacts').networkError();
      cacheSessionCookie('s.session_token=SECRET123');
      await apiFetch('/api/assets/mine');
      // This call is meant to fail; the empty catch lets the test go on to the log check.
      await apiFetch('/api/my/contacts').catch(() => {});
      // Joins the arguments of all three console methods into one text, so the cookie would be
      // found in any of them.
      const written = [...log.mock.calls, ...warn.mock.calls, ...error.mock.calls].flat().join('\n');
      expect(written).not.toContain('SECRET123');
    } finally {
      log.mockRestore();
      warn.mockRestore();
      error.mockRestore();
    }
  });
});
