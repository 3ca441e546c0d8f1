/**
 * Build settings. Everything here comes from EXPO_PUBLIC_* variables, which are inlined into the
 * bundle: no secret may ever be one of them.
 */

export type RawSettings = {
  apiBase?: string;
  webBase?: string;
  livekitWsUrl?: string;
  appClient?: string;
  googleWebClientId?: string;
  portalHost?: string;
  supportEmail?: string;
};

export type Settings = {
  API_BASE: string;
  WEB_BASE: string;
  LIVEKIT_WS_URL: string;
  APP_CLIENT: string;
  GOOGLE_WEB_CLIENT_ID: string;
  PORTAL_HOST: string;
  SUPPORT_EMAIL: string;
};

export const DEFAULT_SETTINGS: Required<RawSettings> = {
  apiBase: 'http://127.0.0.1:8787',
  webBase: 'http://127.0.0.1:8787',
  livekitWsUrl: 'ws://127.0.0.1:7880',
  appClient: 'tarvix-android',
  googleWebClientId: 'tarvix-dev-web-client.apps.googleusercontent.com',
  portalHost: 'owner.tarvix.test',
  supportEmail: 'support@tarvix.test',
};

export class SettingsError extends Error {
  constructor(setting: string, detail: string) {
    super(`Setting ${setting} ${detail}`);
    this.name = 'SettingsError';
  }
}

/**
 * A release build on Android refuses cleartext traffic, so an http: or ws: address there, loopback
 * included (on a phone that is the phone itself), could only end in network errors.
 */
export type BuildKind = { release: boolean };

function base(setting: string, value: string, schemes: string[], release: string | false): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(setting, `is not a URL: "${value}"`);
  }
  if (!schemes.includes(url.protocol)) {
    throw new SettingsError(
      setting,
      `must start with ${schemes.map((s) => s + '//').join(' or ')}: "${value}"`,
    );
  }
  if (value.endsWith('/')) throw new SettingsError(setting, `must not end with "/": "${value}"`);
  if (url.search || url.hash)
    throw new SettingsError(setting, `must not hold a query or fragment: "${value}"`);
  if (release && url.protocol !== release) {
    throw new SettingsError(setting, `must be ${release.slice(0, -1)} in a release build: "${value}"`);
  }
  return value;
}

function text(setting: string, value: string, pattern: RegExp, what: string): string {
  if (!pattern.test(value)) throw new SettingsError(setting, `must be ${what}: "${value}"`);
  return value;
}

/** Empty variables count as unset, so a blank line in an env file keeps the default. */
function pick(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

export function parseSettings(raw: RawSettings, build: BuildKind = { release: false }): Settings {
  const d = DEFAULT_SETTINGS;
  const https = build.release && 'https:';
  const wss = build.release && 'wss:';
  return {
    API_BASE: base('EXPO_PUBLIC_API_BASE', pick(raw.apiBase, d.apiBase), ['http:', 'https:'], https),
    WEB_BASE: base('EXPO_PUBLIC_WEB_BASE', pick(raw.webBase, d.webBase), ['http:', 'https:'], https),
    LIVEKIT_WS_URL: base(
      'EXPO_PUBLIC_LIVEKIT_WS_URL',
      pick(raw.livekitWsUrl, d.livekitWsUrl),
      ['ws:', 'wss:'],
      wss,
    ),
    APP_CLIENT: text(
      'EXPO_PUBLIC_APP_CLIENT',
      pick(raw.appClient, d.appClient),
      /^[A-Za-z0-9._-]{1,64}$/,
      'letters, digits, ".", "_" or "-"',
    ),
    GOOGLE_WEB_CLIENT_ID: text(
      'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID',
      pick(raw.googleWebClientId, d.googleWebClientId),
      /^[A-Za-z0-9._-]+$/,
      'an OAuth client id',
    ),
    PORTAL_HOST: text(
      'EXPO_PUBLIC_PORTAL_HOST',
      pick(raw.portalHost, d.portalHost),
      /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*(:\d{1,5})?$/,
      'a host name without scheme or path',
    ),
    SUPPORT_EMAIL: text(
      'EXPO_PUBLIC_SUPPORT_EMAIL',
      pick(raw.supportEmail, d.supportEmail),
      /^[^\s@]+@[^\s@]+\.[^\s@]+$/,
      'an e-mail address',
    ),
  };
}
