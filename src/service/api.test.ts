import { installFakeService } from '../../test/fakeService';
import {
  applyForCode,
  checkSession,
  exchangeIdToken,
  fetchMyCodes,
  fetchMyContacts,
  removeDevice,
  saveCodeDetails,
  signOutOnService,
  unbindCode,
} from './api';
import { cacheSessionCookie, forgetSessionCookie, setUnauthorizedHandler } from './client';

let onUnauthorized: jest.Mock;
beforeEach(() => {
  onUnauthorized = jest.fn();
  setUnauthorizedHandler(onUnauthorized);
  cacheSessionCookie('c.session_token=cached');
});
afterEach(() => forgetSessionCookie());

describe('paths, methods and bodies', () => {
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    [
      'the detail save, id encoded',
      () => saveCodeDetails('a/b?c#d', { plateNumber: 'P', alias: '', note: '' }),
      'PATCH',
      '/api/assets/a%2Fb%3Fc%23d',
      { plateNumber: 'P', alias: '' },
    ],
    ['the unbind, id encoded', () => unbindCode('a/b'), 'POST', '/api/assets/a%2Fb/unbind', {}],
    ['the sticker request', () => applyForCode('o@x.test'), 'POST', '/api/apply-code', { email: 'o@x.test' }],
    [
      'the device removal, token encoded',
      () => removeDevice('tok/en:1', null),
      'DELETE',
      '/api/devices/tok%2Fen%3A1',
      undefined,
    ],
    ['the sign-out', () => signOutOnService(null), 'POST', '/api/auth/sign-out', {}],
    ['the codes', () => fetchMyCodes(), 'GET', '/api/assets/mine', undefined],
    ['the contacts', () => fetchMyContacts(), 'GET', '/api/my/contacts', undefined],
  ])('%s', async (_, call, method, path, body) => {
    const service = installFakeService();
    service.on(method, path).reply(200, {});
    await call();
    expect(service.requests.map((r) => [r.method, r.path, r.body])).toEqual([[method, path, body]]);
  });
});

describe('decoded replies', () => {
  it.each<[string, () => Promise<unknown>, string, string, number, unknown, unknown]>([
    [
      'unbound',
      () => unbindCode('A1'),
      'POST',
      '/api/assets/A1/unbind',
      200,
      { status: 'UNBOUND' },
      { status: 200, unbound: true },
    ],
    [
      'not unbound without the word',
      () => unbindCode('A1'),
      'POST',
      '/api/assets/A1/unbind',
      200,
      { status: 1 },
      { status: 200, unbound: false },
    ],
    [
      'not unbound on another status',
      () => unbindCode('A1'),
      'POST',
      '/api/assets/A1/unbind',
      500,
      { status: 'UNBOUND' },
      { status: 500, unbound: false },
    ],
    [
      'a sticker state and error',
      () => applyForCode('o@x.test'),
      'POST',
      '/api/apply-code',
      200,
      { status: 'SERVED', error: 'x' },
      { status: 200, state: 'SERVED', error: 'x' },
    ],
    [
      'a sticker state that is no text',
      () => applyForCode('o@x.test'),
      'POST',
      '/api/apply-code',
      200,
      { status: 5, error: {} },
      { status: 200, state: null, error: null },
    ],
    [
      'codes with a body and no list',
      () => fetchMyCodes(),
      'GET',
      '/api/assets/mine',
      200,
      { codes: 'x' },
      { status: 200, codes: null, hasBody: true },
    ],
    [
      'codes without a body',
      () => fetchMyCodes(),
      'GET',
      '/api/assets/mine',
      200,
      undefined,
      { status: 200, codes: null, hasBody: false },
    ],
    [
      'codes with an entry without a usable id',
      () => fetchMyCodes(),
      'GET',
      '/api/assets/mine',
      200,
      { codes: [null, { qrcodeId: 'TVX-DEMO-0001' }] },
      { status: 200, codes: [{ qrcodeId: 'TVX-DEMO-0001' }], hasBody: true },
    ],
    [
      'contacts with unusable entries',
      () => fetchMyContacts(),
      'GET',
      '/api/my/contacts',
      200,
      { entries: [{ qrcodeId: 'A', channel: 1 }, null] },
      { status: 200, entries: [{ qrcodeId: 'A' }], hasBody: true },
    ],
  ])('%s', async (_, call, method, path, status, body, expected) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const service = installFakeService();
    service.on(method, path).reply(status, body);
    await expect(call()).resolves.toEqual(expected);
  });
});

describe('the two calls that go past apiFetch', () => {
  it('the session check sends only the given cookie, and a 401 resets nothing', async () => {
    const service = installFakeService();
    service.on('GET', '/api/auth/get-session').reply(401);
    await expect(checkSession('t.session_token=given')).resolves.toEqual({
      ok: false,
      status: 401,
      user: null,
    });
    expect(service.requests[0].headers).toEqual({ cookie: 't.session_token=given' });
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('the session check reads the user of an ok reply', async () => {
    const service = installFakeService();
    service.on('GET', '/api/auth/get-session').reply(200, { user: { email: 'o@x.test' } });
    await expect(checkSession('t.session_token=given')).resolves.toEqual({
      ok: true,
      status: 200,
      user: { email: 'o@x.test' },
    });
  });

  it('the exchange sends no cookie, gives the headers, and reads the body of a refusal only', async () => {
    const service = installFakeService();
    service
      .on('POST', '/api/auth/sign-in/social')
      .reply(200, { a: 1 }, { setCookies: ['x.session_token=v'] });
    service.on('POST', '/api/auth/sign-in/social').replyText(401, 'nope');
    const ok = await exchangeIdToken('TOKEN');
    expect(ok.status).toBe(200);
    expect(ok.text).toBe('');
    expect(ok.headers.getSetCookie?.()).toEqual(['x.session_token=v']);
    await expect(exchangeIdToken('TOKEN')).resolves.toMatchObject({ status: 401, text: 'nope' });
    expect(service.requests.map((r) => r.headers.cookie)).toEqual([undefined, undefined]);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});
