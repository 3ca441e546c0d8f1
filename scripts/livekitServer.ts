// The LiveKit server that calls run on in development and in the tests: one pinned release, built
// with `go install` into a cache outside the tree, or a binary the developer points at.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';

import { runLongStep, StepStopped } from './longStep';

/** The one place the server's release is written. Later releases carry replace directives in their
 * go.mod, which `go install module@version` refuses; this one builds with Go 1.26. */
export const LIVEKIT_SERVER_VERSION = 'v1.13.5';
export const LIVEKIT_SERVER_PACKAGE = 'github.com/livekit/livekit-server/cmd/server';

export const DEFAULT_LIVEKIT_PORT = 7880;
/** The port the default LIVEKIT_WS_URL of the app names; the media go over UDP on the next but one. */
export const rtcPortFor = (port: number) => port + 2;

/** What to do when there is no server to run, said once wherever one is needed. */
export const HOW_TO_GET_ONE =
  'Install Go 1.26 or later (Debian: apt-get install golang, or https://go.dev/dl/) so that it can be ' +
  `built, or point LIVEKIT_SERVER_BIN at a livekit-server binary (${LIVEKIT_SERVER_VERSION} or later).`;

export class LiveKitUnavailable extends Error {}

export function cacheDir(env: NodeJS.ProcessEnv = process.env): string {
  const base = env.XDG_CACHE_HOME?.trim() || join(homedir(), '.cache');
  return join(base, 'tarvix', 'livekit-server', LIVEKIT_SERVER_VERSION);
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string, env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && isExecutable(candidate)) return candidate;
  }
  return null;
}

export type Found = { path: string; from: 'LIVEKIT_SERVER_BIN' | 'PATH' | 'cache' };

/** A server that is there without building: the setting, the PATH, or an earlier build. */
export function findLiveKitServer(env: NodeJS.ProcessEnv = process.env): Found | null {
  const given = env.LIVEKIT_SERVER_BIN?.trim();
  if (given) {
    if (!isExecutable(given)) {
      throw new LiveKitUnavailable(`LIVEKIT_SERVER_BIN is ${given}, which is not an executable file.`);
    }
    return { path: given, from: 'LIVEKIT_SERVER_BIN' };
  }
  const installed = onPath('livekit-server', env);
  if (installed) return { path: installed, from: 'PATH' };
  const built = join(cacheDir(env), 'livekit-server');
  return isExecutable(built) ? { path: built, from: 'cache' } : null;
}

/**
 * The server to run: found, or built once per version. Fails with a LiveKitUnavailable that says
 * what to do when Go is missing or the build fails.
 */
export async function ensureLiveKitServer(
  log: (line: string) => void = console.log,
  signal?: AbortSignal,
  env: NodeJS.ProcessEnv = process.env,
): Promise<string> {
  const found = findLiveKitServer(env);
  if (found) return found.path;
  if (spawnSync('go', ['version'], { stdio: 'ignore', env }).status !== 0) {
    throw new LiveKitUnavailable(
      `There is no LiveKit server here, and no Go to build one. ${HOW_TO_GET_ONE}`,
    );
  }
  const dir = cacheDir(env);
  mkdirSync(dir, { recursive: true });
  // Into a folder of its own first, so that a stopped build never leaves half a binary in the cache.
  const staging = mkdtempSync(join(dir, 'build-'));
  const target = `${LIVEKIT_SERVER_PACKAGE}@${LIVEKIT_SERVER_VERSION}`;
  log(`Building the LiveKit server ${LIVEKIT_SERVER_VERSION} with go install (once; into ${dir}) …`);
  const startedAt = Date.now();
  try {
    const { failed } = await runLongStep({
      command: 'go',
      args: ['install', target],
      env: { ...env, GOBIN: staging },
      progress: (seconds, last) =>
        `… still building the LiveKit server, ${seconds} s${last ? ` (${last})` : ''}`,
      log,
      signal,
    }).catch((error: unknown) => {
      throw error instanceof StepStopped ? new Error('The LiveKit server build was stopped.') : error;
    });
    if (failed) {
      throw new LiveKitUnavailable(
        `Building the LiveKit server failed (go install ${target}, exit ${failed.code}):\n` +
          `${failed.output.trim().split('\n').slice(-15).join('\n')}\n${HOW_TO_GET_ONE}`,
      );
    }
    const binary = join(dir, 'livekit-server');
    renameSync(join(staging, 'server'), binary);
    log(`Built the LiveKit server in ${Math.round((Date.now() - startedAt) / 1000)} s.`);
    return binary;
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

export type LiveKitOptions = {
  binary: string;
  /** Signalling (HTTP and WebSocket) on 127.0.0.1. */
  port?: number;
  /** The one UDP port of the media, on loopback. */
  rtcPort?: number;
  apiKey?: string;
  apiSecret?: string;
  /** Each line the server prints. */
  log?: (line: string) => void;
};

export type LiveKitServer = {
  /** e.g. ws://127.0.0.1:7880, as the app and the finder's page connect to it. */
  wsUrl: string;
  /** e.g. http://127.0.0.1:7880, for its room service API. */
  httpUrl: string;
  port: number;
  rtcPort: number;
  pid: number;
  /** Resolves when the server has exited, for whatever reason. */
  exited: Promise<void>;
  /** Stops it at once, calls or not, and resolves once it has exited. */
  stop(): Promise<void>;
};

/**
 * The server's settings: development mode, everything on loopback (no TCP fallback port, which it
 * would open on every address), the local service's key pair. Handed over in the environment, so the
 * secret is not on a command line that any user can list.
 */
export function liveKitConfig(port: number, rtcPort: number, apiKey: string, apiSecret: string): string {
  return [
    `port: ${port}`,
    'bind_addresses: ["127.0.0.1"]',
    'rtc:',
    `  udp_port: ${rtcPort}`,
    '  tcp_port: 0',
    '  node_ip: 127.0.0.1',
    '  use_external_ip: false',
    '  enable_loopback_candidate: true',
    '  interfaces:',
    '    includes: ["lo"]',
    '  ips:',
    '    includes: ["127.0.0.1/32"]',
    'keys:',
    `  ${JSON.stringify(apiKey)}: ${JSON.stringify(apiSecret)}`,
    '',
  ].join('\n');
}

async function answers(url: string): Promise<boolean> {
  try {
    const reply = await fetch(url, { signal: AbortSignal.timeout(1000) });
    return reply.ok;
  } catch {
    return false;
  }
}

/**
 * Runs the server ("$0") and waits for it. A watcher stops it when the pipe from this process
 * closes, so it ends however this process ends; the holder itself outlives a group's SIGTERM so
 * that its exit is the server's.
 */
const HOLDER =
  'exec 3<&0; "$0" --dev </dev/null & server=$!; (read _ <&3; kill $server) & watcher=$!; ' +
  'trap "" TERM INT HUP; wait $server; status=$?; kill -9 $watcher 2>/dev/null; exit $status';

/** The server's own settings from the environment would override the ones handed to it. */
function serverEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const rest = { ...env };
  for (const name of Object.keys(rest))
    if (/^(LIVEKIT_|NODE_IP$|UDP_PORT$|REDIS_)/.test(name)) delete rest[name];
  return rest;
}

/**
 * Starts the server and resolves once it answers. It ends with this process however this process
 * ends: a small shell holds it and stops it when the pipe from this process closes.
 */
export async function startLiveKitServer(options: LiveKitOptions): Promise<LiveKitServer> {
  const port = options.port ?? DEFAULT_LIVEKIT_PORT;
  const rtcPort = options.rtcPort ?? rtcPortFor(port);
  const config = liveKitConfig(port, rtcPort, options.apiKey ?? 'devkey', options.apiSecret ?? 'secret');
  const child = spawn('/bin/sh', ['-c', HOLDER, options.binary], {
    env: { ...serverEnv(process.env), LIVEKIT_CONFIG: config },
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: true,
  });
  const pid = child.pid ?? 0;
  let tail = '';
  const take = (data: Buffer) => {
    tail = (tail + data).slice(-4000);
    for (const line of String(data).split('\n')) if (line.trim()) options.log?.(line);
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  let hasExited = false;
  const exited = new Promise<void>((resolve) =>
    child.on('exit', () => {
      hasExited = true;
      resolve();
    }),
  );
  child.on('error', () => {});
  // The pipe must not keep this process alive by itself.
  child.stdin.on('error', () => {});
  (child.stdin as unknown as { unref?: () => void }).unref?.();
  const httpUrl = `http://127.0.0.1:${port}`;
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-pid, name);
    } catch {
      /* already gone */
    }
  };
  const stop = async () => {
    if (hasExited) return;
    // The server's first SIGTERM waits for every participant to leave; a second one closes the
    // rooms, which tells every participant at once. A signal that arrives while the server has not
    // yet taken the one before is dropped, so it is sent again until the server is gone.
    signal('SIGTERM');
    const again = setInterval(() => signal('SIGTERM'), 250);
    const killer = setTimeout(() => signal('SIGKILL'), 5000);
    await exited;
    clearInterval(again);
    clearTimeout(killer);
  };
  const deadline = Date.now() + 20000;
  while (!(await answers(httpUrl))) {
    if (hasExited || Date.now() > deadline) {
      await stop();
      const why = /address already in use/.test(tail)
        ? `Port ${port} (or UDP ${rtcPort}) on 127.0.0.1 is already in use, perhaps by another LiveKit server.`
        : `The LiveKit server did not start:\n${tail.trim().split('\n').slice(-10).join('\n')}`;
      throw new Error(why);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { wsUrl: `ws://127.0.0.1:${port}`, httpUrl, port, rtcPort, pid, exited, stop };
}

/** The app's LIVEKIT_WS_URL setting for this build, as the preview's export sees it. */
export function appLiveKitUrl(env: NodeJS.ProcessEnv = process.env): string {
  return env.EXPO_PUBLIC_LIVEKIT_WS_URL?.trim() || `ws://127.0.0.1:${DEFAULT_LIVEKIT_PORT}`;
}

/** The port of a server on this machine that `url` names, or null when it names one elsewhere. */
export function localLiveKitPort(url: string): number | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'ws:' || !['127.0.0.1', 'localhost'].includes(parsed.hostname)) return null;
  return parsed.port ? Number(parsed.port) : 80;
}
