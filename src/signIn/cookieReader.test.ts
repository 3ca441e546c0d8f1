import { API_BASE } from '../config';
import { fakes } from '../../test/fakes';
import {
  cookieNameMatches,
  getCookieReader,
  pickSessionCookies,
  readSessionCookie,
  setCookieReader,
  systemCookieReader,
  type CookieReader,
} from './cookieReader';

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setCookieReader(systemCookieReader);
  jest.restoreAllMocks();
});

const c = (name: string | undefined, value: string) => ({ name, value, path: '/', httpOnly: true });

describe('pickSessionCookies', () => {
  it.each([
    [
      'a session token and its .sig companion, in map order',
      {
        'a.session_token.sig': c('a.session_token.sig', 'S1'),
        theme: c('theme', 'dark'),
        'a.session_token': c('a.session_token', 'T1'),
      },
      'a.session_token.sig=S1; a.session_token=T1',
    ],
    ['a key in mixed case', { 'A.Session_Token': c('A.Session_Token', 'T2') }, 'A.Session_Token=T2'],
    [
      'a companion whose ending is upper case',
      { 'a.session_token.SIG': c('a.session_token.SIG', 'S3') },
      null,
    ],
    [
      'an entry with an empty value',
      { 'a.session_token': c('a.session_token', ''), 'a.session_token.sig': c('a.session_token.sig', 'S4') },
      'a.session_token.sig=S4',
    ],
    [
      'an entry without a name, under its key',
      { 'b.session_token': c(undefined, 'T5') },
      'b.session_token=T5',
    ],
    ['an entry with an empty name, under its key', { 'b.session_token': c('', 'T6') }, 'b.session_token=T6'],
    ['an entry whose name differs from its key', { k: c('z.session_token', 'T7') }, 'z.session_token=T7'],
    ['an entry with no value at all', { 'a.session_token': { name: 'a.session_token' } }, null],
    ['no session-token cookies', { theme: c('theme', 'dark'), lang: c('lang', 'en') }, null],
    ['an empty jar', {}, null],
  ])('%s', (_, map, expected) => {
    expect(pickSessionCookies(map)).toBe(expected);
  });

  it('logs the keys it looked at, and never a value', () => {
    pickSessionCookies({ 'a.session_token': c('a.session_token', 'SECRET'), theme: c('theme', 'dark') });
    expect(log.mock.calls).toEqual([['[auth-cookie] pick keys: a.session_token,theme']]);
  });
});

describe('cookieNameMatches', () => {
  it.each([
    ['a.session_token', true],
    ['__Secure-A.SESSION_TOKEN', true],
    ['a.session_token.sig', false],
    ['a.session_token.SIG', false],
    ['session', false],
    ['', false],
  ])('%p gives %s', (name, expected) => {
    expect(cookieNameMatches(name)).toBe(expected);
  });
});

describe('the current reader', () => {
  it('starts as the system reader, which reads the jar for the service', async () => {
    fakes.cookieJar.set(API_BASE, { 'a.session_token': c('a.session_token', 'T') });
    expect(getCookieReader()).toBe(systemCookieReader);
    await expect(readSessionCookie()).resolves.toBe('a.session_token=T');
    expect(fakes.cookieJar.callsOf('get')).toEqual([[API_BASE]]);
  });

  it('can be replaced, and the replacement is asked for the service URL', async () => {
    const reader: CookieReader = { readSessionCookie: jest.fn(async () => 'r.session_token=R') };
    setCookieReader(reader);
    expect(getCookieReader()).toBe(reader);
    await expect(readSessionCookie()).resolves.toBe('r.session_token=R');
    expect(reader.readSessionCookie).toHaveBeenCalledWith(API_BASE);
    expect(fakes.cookieJar.calls).toEqual([]);
  });

  it("lets a failing jar raise, by the failure's kind and not its message", async () => {
    fakes.cookieJar.failNext('get', new Error('jar broken'));
    await expect(readSessionCookie()).rejects.toThrow('the cookie jar failed (Error)');
  });
});
