import { randomBytes } from 'node:crypto';

import { MemoryDelivery, type NotificationDelivery } from './notify';
import { DEFAULT_DEV_TOKEN_SECRET, type LiveKitSettings } from './tokens';

export type ServiceOptions = {
  /** 0 picks a free port. The service always listens on 127.0.0.1. */
  port?: number;
  /** The /dev/ controls; off unless asked for. */
  devControls?: boolean;
  /** Signs development ID tokens (see mintDevIdToken). */
  devTokenSecret?: string;
  /** Signs the ".sig" session cookie; random per process when not given. */
  sessionSecret?: string;
  sessionTtlSeconds?: number;
  livekit?: Partial<LiveKitSettings>;
  /** Sticker requests per account within `applyCodeWindowMs`. */
  applyCodeLimit?: number;
  applyCodeWindowMs?: number;
  maxBodyBytes?: number;
  /** Accounts that sign-in may open for new addresses, beyond the seeded ones. */
  maxOpenedAccounts?: number;
  /** Served at "/" after the API routes (the web preview's export). */
  staticDir?: string;
  delivery?: NotificationDelivery;
  /** Request lines: failures and slow requests, or with `logAllRequests` every one; never a header. */
  log?: (line: string) => void;
  logAllRequests?: boolean;
  clock?: () => number;
};

export type ResolvedOptions = Required<Omit<ServiceOptions, 'staticDir' | 'livekit'>> & {
  staticDir?: string;
  livekit: LiveKitSettings;
};

/** LiveKit's own development server (`livekit-server --dev`) takes this key pair. */
export const DEFAULT_LIVEKIT_API_KEY = 'devkey';
export const DEFAULT_LIVEKIT_API_SECRET = 'secret';
export const DEFAULT_LIVEKIT_URL = 'ws://127.0.0.1:7880';

/** Plenty for people and test runs; it keeps a script that signs in new addresses from filling memory. */
export const MAX_OPENED_ACCOUNTS = 1000;

export function resolveOptions(options: ServiceOptions): ResolvedOptions {
  return {
    port: options.port ?? 0,
    devControls: options.devControls ?? false,
    devTokenSecret: options.devTokenSecret ?? DEFAULT_DEV_TOKEN_SECRET,
    sessionSecret: options.sessionSecret ?? randomBytes(32).toString('hex'),
    sessionTtlSeconds: options.sessionTtlSeconds ?? 7 * 24 * 3600,
    livekit: {
      apiKey: options.livekit?.apiKey ?? DEFAULT_LIVEKIT_API_KEY,
      apiSecret: options.livekit?.apiSecret ?? DEFAULT_LIVEKIT_API_SECRET,
      ttlSeconds: options.livekit?.ttlSeconds ?? 600,
      url: options.livekit?.url ?? DEFAULT_LIVEKIT_URL,
    },
    applyCodeLimit: options.applyCodeLimit ?? 3,
    applyCodeWindowMs: options.applyCodeWindowMs ?? 60_000,
    maxBodyBytes: options.maxBodyBytes ?? 64 * 1024,
    maxOpenedAccounts: options.maxOpenedAccounts ?? MAX_OPENED_ACCOUNTS,
    staticDir: options.staticDir,
    delivery: options.delivery ?? new MemoryDelivery(),
    log: options.log ?? (() => {}),
    logAllRequests: options.logAllRequests ?? false,
    clock: options.clock ?? Date.now,
  };
}

function envText(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function envInt(env: NodeJS.ProcessEnv, name: string, min: number, max: number): number | undefined {
  const text = envText(env, name);
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new Error(`Setting ${name} must be a whole number from ${min} to ${max}: "${text}"`);
  }
  return value;
}

/** The settings of `npm run service`, from the environment. */
export function optionsFromEnv(env: NodeJS.ProcessEnv): ServiceOptions {
  const port = envInt(env, 'TARVIX_SERVICE_PORT', 0, 65535) ?? envInt(env, 'PORT', 0, 65535) ?? 8787;
  return {
    port,
    devControls: envText(env, 'TARVIX_DEV_CONTROLS') !== '0',
    devTokenSecret: envText(env, 'TARVIX_DEV_TOKEN_SECRET'),
    sessionTtlSeconds: envInt(env, 'TARVIX_SESSION_TTL_SECONDS', 1, 365 * 24 * 3600),
    livekit: {
      apiKey: envText(env, 'LIVEKIT_API_KEY'),
      apiSecret: envText(env, 'LIVEKIT_API_SECRET'),
      url: envText(env, 'LIVEKIT_URL'),
    },
    staticDir: envText(env, 'TARVIX_STATIC_DIR'),
    logAllRequests: envText(env, 'TARVIX_LOG_REQUESTS') === 'all',
  };
}
