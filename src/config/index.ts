import { RELEASE } from './release';
import { parseSettings } from './settings';
import { version as APP_VERSION } from './version.json';

// Each variable is named in full: the bundler inlines only literal process.env.EXPO_PUBLIC_* reads.
const settings = parseSettings(
  {
    apiBase: process.env.EXPO_PUBLIC_API_BASE,
    webBase: process.env.EXPO_PUBLIC_WEB_BASE,
    livekitWsUrl: process.env.EXPO_PUBLIC_LIVEKIT_WS_URL,
    appClient: process.env.EXPO_PUBLIC_APP_CLIENT,
    googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
    portalHost: process.env.EXPO_PUBLIC_PORTAL_HOST,
    supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  },
  { release: RELEASE },
);

export const API_BASE = settings.API_BASE;
export const WEB_BASE = settings.WEB_BASE;
export const LIVEKIT_WS_URL = settings.LIVEKIT_WS_URL;
export const APP_CLIENT = settings.APP_CLIENT;
export const GOOGLE_WEB_CLIENT_ID = settings.GOOGLE_WEB_CLIENT_ID;
export const PORTAL_HOST = settings.PORTAL_HOST;
export const SUPPORT_EMAIL = settings.SUPPORT_EMAIL;

export function appVersion(): string {
  return APP_VERSION;
}
