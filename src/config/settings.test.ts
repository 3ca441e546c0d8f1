import { DEFAULT_SETTINGS, parseSettings } from './settings';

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
});
