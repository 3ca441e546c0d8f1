import { execFileSync } from 'node:child_process';

import fc from 'fast-check';

import { clip, log, redact } from './log';

/**
 * The error that Node's own fetch raises for a Cookie header it refuses, as the app would log it
 * (name, message and cause). It runs against a real server on a free port, in a plain Node process.
 */
function nodeFetchError(cookie: string): string {
  const script = `
    const server = require('node:http').createServer((req, res) => res.end('ok'));
    server.listen(0, '127.0.0.1', () => {
      fetch('http://127.0.0.1:' + server.address().port + '/', { headers: { Cookie: ${JSON.stringify(cookie)} } })
        .then(() => process.stdout.write('no error'))
        .catch((e) => process.stdout.write(e.name + ': ' + e.message + (e.cause ? ' ' + e.cause : '')))
        .finally(() => server.close());
    });`;
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8', timeout: 10000 });
}

const JWT = 'eyJhbGciOiJSUzI1NiIsImtpZCI6IjEifQ.eyJzdWIiOiIxMjM0NSIsImVtYWlsIjoib0B4LnRlc3QifQ.c2lnbmF0dXJl';
const DEV = 'dev.b3duZXJAdGFydml4LmRldg.' + 'Zm9vYmFyYmF6cXV4cXV1eGNvcmdlZ3JhdWx0Z2FycGx5';
const FCM = 'dQw4w9WgXcQ:APA91bHPRgkFLJu6kXdGmQ2tOPrDpLOmb4_uHeAbCdEfGh-IjKlMnOpQrStUvWxYz';

describe('redact', () => {
  it.each<[string, string, string[], string[]]>([
    ['a Cookie header line', 'Cookie: a.session_token=SEC1; theme=dark', ['SEC1', 'dark'], ['Cookie: ']],
    ['a Set-Cookie header', 'set-cookie: x.session_token=SEC2; Path=/; HttpOnly', ['SEC2'], ['set-cookie']],
    [
      'session cookie pairs in any text',
      'sent x.session_token=SEC3; x.session_token.sig=SEC4',
      ['SEC3', 'SEC4'],
      ['x.session_token='],
    ],
    ['a token query parameter', 'GET /cb?code=1&access_token=SEC5&x=2', ['SEC5'], ['code=1', 'x=2']],
    ['a bearer token', 'Authorization: Bearer SEC6.more-SEC6', ['SEC6'], ['Bearer ']],
    ['basic credentials', 'Authorization: Basic dXNlcjpTRUM3', ['dXNlcjpTRUM3'], ['Basic ']],
    ['a JWT on its own', `token ${JWT} end`, [JWT, JWT.slice(0, 40)], ['token ', ' end']],
    ['a JWT cut short', `t=${JWT.slice(0, 30)}`, [JWT.slice(0, 30)], []],
    ['the dev ID token form', `idToken ${DEV} sent`, [DEV, DEV.slice(4, 30)], [' sent']],
    ['an ID token in a JSON body', `{"idToken":{"token":"${DEV}"}}`, [DEV], ['"idToken"']],
    ['a push token field', '{"pushToken":"SEC8-push","platform":2}', ['SEC8-push'], ['"platform":2']],
    ['an Expo push token', 'token ExponentPushToken[SEC9xyz] gone', ['SEC9xyz'], [' gone']],
    ['an FCM registration token', `device ${FCM}`, [FCM, FCM.slice(0, 11)], ['device ']],
    [
      'a push token in the device path',
      'DELETE /api/devices/SEC10tok failed',
      ['SEC10tok'],
      ['/api/devices/'],
    ],
    [
      'user:password@ after a scheme',
      'https://owner:SEC11@api.tarvix.test/x',
      ['owner', 'SEC11'],
      ['api.tarvix.test/x'],
    ],
    // A URL parser takes the last "@" before the path as the end of the user part.
    [
      'a password holding "@"',
      'https://owner:SEC@21@api.tarvix.test/x',
      ['SEC', '21'],
      ['api.tarvix.test/x'],
    ],
    [
      'a password holding ";"',
      'https://owner:SEC;22@api.tarvix.test/x',
      ['SEC', '22'],
      ['api.tarvix.test/x'],
    ],
    [
      'a password holding "@" without a scheme',
      'proxy owner:SEC@23@10.0.0.1 refused',
      ['SEC', '23'],
      ['10.0.0.1 refused'],
    ],
    [
      'user:password@ without a scheme',
      'proxy owner:SEC12@10.0.0.1 refused',
      ['SEC12'],
      ['10.0.0.1 refused'],
    ],
    [
      "Node's header error, with a line break in the cookie",
      'TypeError: Headers.append: "t.session_token=SEC13\nSEC14" is an invalid header value.',
      ['SEC13', 'SEC14'],
      ['is an invalid header value.'],
    ],
    [
      'a header error cut before its end',
      'NetworkError: Headers.append: "t.session_token=SEC15\nSEC',
      ['SEC15'],
      [],
    ],
  ])('%s', (_, text, gone, kept) => {
    const out = redact(text);
    for (const secret of gone) expect(out).not.toContain(secret);
    for (const part of kept) expect(out).toContain(part);
  });

  it.each([
    '[auth-cookie] pick keys: a.session_token,a.session_token.sig',
    '[auth] get-session status: 401',
    '[auth] auth session result: {"type":"success","url":"com.tarvix.app:/oauth/callback/google"}',
    '[auth-native] native sign-in failed: code=n/a msg=Error: NATIVE_TIMEOUT',
    '[auth-native] hint: 设备缺 Google Play Services',
    '[root] sign-in failed: TypeError: Network request failed',
  ])('leaves a line without secrets as it is: %s', (line) => {
    expect(redact(line)).toBe(line);
  });

  // Node quotes the whole header value for some characters and only names the header for others.
  it.each<[string, string, boolean]>([
    ['a control character', 't.session_token=SECRETV\u0001ALUE', false],
    ['a line break', 't.session_token=SECRETV\nALUE', true],
    ['a carriage return', 't.session_token=SECRETV\rALUE', true],
    ['a NUL', 't.session_token=SECRETV\u0000ALUE', true],
  ])("cuts the cookie out of the error Node's fetch raises for %s", (_, cookie, quoted) => {
    const error = nodeFetchError(cookie);
    expect(error).toMatch(/^TypeError: /);
    expect(error.includes('SECRETV')).toBe(quoted);
    const out = redact(error);
    expect(out).not.toContain('SECRETV');
    expect(out).not.toContain('ALUE');
  });

  it('cuts first and clips after, so a secret at the clip is not left half-visible', () => {
    const text = 'x'.repeat(100) + ' ' + JWT;
    expect(clip(text, 120)).toBe(redact(text).slice(0, 120));
    expect(clip(text, 120)).not.toContain(JWT.slice(0, 19));
  });
});

// The tokens that the push and call code handles, in the shapes they really have.
const WEB_PUSH = 'web-' + '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
const FCM_PLAIN = 'c8TjQ2xYz1k:' + 'bE-' + 'Q9wErTyUiOpAsDfGhJkLzXcVbNm_1234567890'.repeat(4);
const EXPO = 'ExponentPushToken[xXyYzZ0123456789abcdEF]';
const LIVEKIT =
  'eyJhbGciOiJIUzI1NiJ9.eyJ2aWRlbyI6eyJyb29tSm9pbiI6dHJ1ZSwicm9vbSI6InJvb20tMSJ9LCJzdWIiOiJvd25lciJ9.' +
  'q1Z2x3C4v5B6n7M8q9W0e1R2t3Y4u5I6o7P8a9S0d1F';
const ROOM_URL = `wss://rooms.tarvix.test/rtc?access_token=${LIVEKIT}&auto_subscribe=1`;

describe('redact, for the push and call tokens', () => {
  it.each<[string, string, string[], string[]]>([
    [
      "the web preview's push token",
      `[push-web] stream lost TypeError: ${WEB_PUSH} gone`,
      [WEB_PUSH.slice(4)],
      [' gone'],
    ],
    [
      "the web preview's events address",
      `GET http://127.0.0.1:8080/api/devices/${WEB_PUSH}/events failed`,
      [WEB_PUSH.slice(4)],
      [' failed'],
    ],
    [
      'an FCM token without the APA91 mark',
      `Error: refused ${FCM_PLAIN} again`,
      [FCM_PLAIN.slice(0, 11), FCM_PLAIN.slice(12, 40)],
      [' again'],
    ],
    ['an Expo push token', `token ${EXPO}`, [EXPO.slice(18, 40)], ['token ']],
    [
      'a LiveKit token',
      `join failed: ${LIVEKIT}`,
      [LIVEKIT.slice(0, 30), LIVEKIT.slice(-20)],
      ['join failed: '],
    ],
    [
      'a room URL with its token',
      `could not connect to ${ROOM_URL}`,
      [LIVEKIT.slice(0, 30), LIVEKIT.slice(-20)],
      ['wss://rooms.tarvix.test/rtc?access_token='],
    ],
    ['a room token field', `{"token":"${LIVEKIT}"}`, [LIVEKIT.slice(0, 30)], ['"token"']],
    [
      'a device path with an FCM token',
      `DELETE /api/devices/${encodeURIComponent(FCM_PLAIN)} 500`,
      [FCM_PLAIN.slice(0, 11)],
      [' 500'],
    ],
  ])('%s', (_, text, gone, kept) => {
    const out = redact(text);
    for (const secret of gone) expect(out).not.toContain(secret);
    for (const part of kept) expect(out).toContain(part);
  });

  it.each([WEB_PUSH, FCM_PLAIN, EXPO, LIVEKIT, ROOM_URL])('clips after cutting, at any clip: %s', (token) => {
    const text = 'Error: ' + 'x'.repeat(40) + ' ' + token;
    for (let length = 48; length <= text.length; length++) {
      const out = clip(text, length);
      expect(out).not.toMatch(/0f1e2d3c|c8TjQ2xY|xXyYzZ01|eyJhbGci/);
    }
  });
});

describe('redact, for any text', () => {
  const anyText = fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.string({ maxLength: 6000 }));
  it('gives a text no longer than what a log line takes, and never throws', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const out = redact(text);
        expect(typeof out).toBe('string');
        expect(out.length).toBeLessThanOrEqual(4000 + 4000 * '[redacted]'.length);
      }),
    );
  });

  const secret = fc.string({
    unit: fc.constantFrom(...'ABCXYZabcxyz0189-_'.split('')),
    minLength: 12,
    maxLength: 60,
  });
  it.each<[string, (s: string) => string]>([
    ['a session cookie', (s) => `x.session_token=${s}; Path=/`],
    ['a JWT', (s) => `eyJhbGciOiJIUzI1NiJ9.${s}.${s}`],
    ['the dev token form', (s) => `dev.${s}.${s}${s}`],
    ['a bearer token', (s) => `Authorization: Bearer ${s}`],
    ['a password in a URL', (s) => `https://user:${s}@host.test/`],
    ['a push token field', (s) => `{"pushToken":"${s}"}`],
  ])('cuts %s out wherever it stands', (_, form) => {
    fc.assert(
      fc.property(fc.string(), secret, fc.string(), (before, value, after) => {
        fc.pre(!before.includes(value) && !after.includes(value));
        expect(redact(`${before} ${form(value)} ${after}`)).not.toContain(value);
      }),
    );
  });
});

describe('log', () => {
  it('writes the line and its value redacted', () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      log('[auth] get-session unreachable: ', 'TypeError: bad Cookie t.session_token=SEC16');
      log('[auth] native flow failed → falling back to browser flow');
      expect(spy.mock.calls).toEqual([
        ['[auth] get-session unreachable: TypeError: bad Cookie t.session_token=[redacted]'],
        ['[auth] native flow failed → falling back to browser flow'],
      ]);
    } finally {
      spy.mockRestore();
    }
  });
});
