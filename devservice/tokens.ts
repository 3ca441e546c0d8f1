import { createHmac, timingSafeEqual } from 'node:crypto';

import { AccessToken, TrackSource, type VideoGrant } from 'livekit-server-sdk';

import { normaliseEmail } from './http';

/** Development defaults; each is a setting (see config.ts) and none of them is known to the app. */
export const DEFAULT_DEV_TOKEN_SECRET = 'tarvix-dev-id-token-secret';

function signPayload(payload: string, secret: string): string {
  return createHmac('sha256', secret).update(payload).digest('base64url');
}

/**
 * A development ID token, taken by POST /api/auth/sign-in/social in place of Google's:
 * "dev." + base64url(e-mail) + "." + base64url(HMAC-SHA256(secret, "dev." + base64url(e-mail))).
 */
export function mintDevIdToken(email: string, secret: string = DEFAULT_DEV_TOKEN_SECRET): string {
  const payload = 'dev.' + Buffer.from(email.trim().toLowerCase(), 'utf8').toString('base64url');
  return payload + '.' + signPayload(payload, secret);
}

/** The e-mail address that a development ID token vouches for, or null for anything else. */
export function verifyDevIdToken(token: string, secret: string): string | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== 'dev' || !parts[1] || !parts[2]) return null;
  const expected = Buffer.from(signPayload(parts[0] + '.' + parts[1], secret));
  const given = Buffer.from(parts[2]);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const email = Buffer.from(parts[1], 'base64url').toString('utf8');
  return normaliseEmail(email);
}

export type LiveKitSettings = {
  apiKey: string;
  apiSecret: string;
  ttlSeconds: number;
  /** The LiveKit server's WebSocket URL, which the finder's page connects to. */
  url: string;
};

function joinToken(
  settings: LiveKitSettings,
  identity: string,
  name: string,
  grant: VideoGrant,
): Promise<string> {
  const token = new AccessToken(settings.apiKey, settings.apiSecret, {
    identity,
    name,
    ttl: settings.ttlSeconds,
  });
  token.addGrant({ roomJoin: true, canSubscribe: true, canPublishData: false, ...grant });
  return token.toJwt();
}

/** A join token for one room. The owner only listens, so the grant allows no publishing. */
export function mintRoomToken(
  settings: LiveKitSettings,
  room: string,
  identity: string,
  name: string,
): Promise<string> {
  return joinToken(settings, identity, name, { room, canPublish: false });
}

/** The finder's join token: they speak, so the microphone is the one source they may publish. */
export function mintFinderToken(settings: LiveKitSettings, room: string, identity: string): Promise<string> {
  return joinToken(settings, identity, 'Finder', {
    room,
    canPublish: true,
    canPublishSources: [TrackSource.MICROPHONE],
  });
}
