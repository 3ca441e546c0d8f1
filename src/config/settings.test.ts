import eas from '../../eas.json';
import { DEFAULT_SETTINGS, parseSettings, type RawSettings } from './settings';

/** A build profile's env, as src/config/index.ts reads it. */
function profile(name: keyof typeof eas.build): RawSettings {
  const env: Record<string, string> = eas.build[name].env;
  return {
    apiBase: env.EXPO_PUBLIC_API_BASE,
    webBase: env.EXPO_PUBLIC_WEB_BASE,
    livekitWsUrl: env.EXPO_PUBLIC_LIVEKIT_WS_URL,
    appClient: env.EXPO_PUBLIC_APP_CLIENT,
    googleWebClientId: env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
    portalHost: env.EXPO_PUBLIC_PORTAL_HOST,
    supportEmail: env.EXPO_PUBLIC_SUPPORT_EMAIL,
  };
}

describe('parseSettings', () => {
  it('points at the local service by default, and takes blank variables as unset', () => {
    const s = parseSettings({ apiBase: '  ', webBase: undefined });
    expect(s.API_BASE).toBe('http://127.0.0.1:8787');
    expect(s.WEB_BASE).toBe('http://127.0.0.1:8787');
    expect(s.PORTAL_HOST).toBe(DEFAULT_SETTINGS.portalHost);
  });

  it('takes well-formed values', () => {
    const s = parseSettings({
      apiBase: 'https://api.tarvix.test',
      webBase: 'https://tarvix.test/app',
      livekitWsUrl: 'wss://rtc.tarvix.test',
      portalHost: 'owner.tarvix.test',
      supportEmail: 'help@tarvix.test',
    });
    expect(s).toMatchObject({ API_BASE: 'https://api.tarvix.test', WEB_BASE: 'https://tarvix.test/app' });
  });

  it.each([
    ['apiBase', 'api.tarvix.test', 'EXPO_PUBLIC_API_BASE'],
    ['apiBase', 'ftp://api.tarvix.test', 'EXPO_PUBLIC_API_BASE'],
    ['apiBase', 'https://api.tarvix.test/', 'EXPO_PUBLIC_API_BASE'],
    ['webBase', 'https://tarvix.test/?x=1', 'EXPO_PUBLIC_WEB_BASE'],
    ['livekitWsUrl', 'https://rtc.tarvix.test', 'EXPO_PUBLIC_LIVEKIT_WS_URL'],
    ['portalHost', 'https://owner.tarvix.test', 'EXPO_PUBLIC_PORTAL_HOST'],
    ['portalHost', 'owner.tarvix.test/path', 'EXPO_PUBLIC_PORTAL_HOST'],
    ['supportEmail', 'support', 'EXPO_PUBLIC_SUPPORT_EMAIL'],
    ['appClient', 'tarvix android', 'EXPO_PUBLIC_APP_CLIENT'],
  ] as const)('refuses %s = %p, naming %s', (key, value, name) => {
    expect(() => parseSettings({ [key]: value })).toThrow(name);
  });

  // A release build on Android refuses cleartext traffic: an http: or ws: address, loopback
  // included (on a phone that is the phone itself), could only end in network errors.
  describe('in a release build', () => {
    const release = { release: true };

    it.each([
      ['the defaults', {}, 'EXPO_PUBLIC_API_BASE must be https in a release build: "http://127.0.0.1:8787"'],
      [
        'the development profile',
        profile('development'),
        'EXPO_PUBLIC_API_BASE must be https in a release build: "http://10.0.2.2:8787"',
      ],
      [
        'an http web base',
        { ...profile('production'), webBase: 'http://tarvix.example' },
        'EXPO_PUBLIC_WEB_BASE must be https in a release build: "http://tarvix.example"',
      ],
      [
        'a ws LiveKit server on loopback',
        { ...profile('production'), livekitWsUrl: 'ws://localhost:7880' },
        'EXPO_PUBLIC_LIVEKIT_WS_URL must be wss in a release build: "ws://localhost:7880"',
      ],
    ] as [string, RawSettings, string][])('refuses %s', (_, raw, message) => {
      expect(() => parseSettings(raw, release)).toThrow(message);
    });

    it.each(['preview', 'production'] as const)("takes eas.json's %s profile", (name) => {
      expect(parseSettings(profile(name), release).API_BASE).toMatch(/^https:/);
    });

    it('keeps the http defaults and the development profile in a debug build', () => {
      expect(parseSettings({}, { release: false }).LIVEKIT_WS_URL).toBe('ws://127.0.0.1:7880');
      expect(parseSettings(profile('development'), { release: false }).API_BASE).toBe('http://10.0.2.2:8787');
    });
  });
});
