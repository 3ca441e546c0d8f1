// `npm start`: the web preview and the local service on one origin, so they share its cookies, and
// the LiveKit server that its calls run on.
import { join } from 'node:path';

import { optionsFromEnv } from '../devservice/config';
import { DEMO_EMAIL } from '../devservice/seed';
import { createService, type Service } from '../devservice/server';
import {
  appLiveKitUrl,
  ensureLiveKitServer,
  localLiveKitPort,
  startLiveKitServer,
  type LiveKitServer,
} from './livekitServer';
import { stopWithLaunchers } from './parentWatch';
import { ensureWebBuild } from './webBuild';

const DEFAULT_PORT = 8787;

function busyPortMessage(port: number): string {
  return (
    `Port ${port} on 127.0.0.1 is already in use, perhaps by another npm start.\n` +
    `Stop that program, or choose another port: TARVIX_SERVICE_PORT=${port === 65535 ? 8788 : port + 1} npm start ` +
    '(TARVIX_SERVICE_PORT=0 picks a free one).'
  );
}

const building = new AbortController();

const NO_CALLS = 'Accept in the preview cannot connect a call until there is one.';

/**
 * The LiveKit server that the preview's calls connect to, started here when the app's setting names
 * one on this machine. Resolves with the line for the summary; never fails, since the preview works
 * without it but for calls, and a missing server is told once, as soon as it is known.
 */
async function startVoiceServer(
  url: string,
  livekit: { apiKey?: string; apiSecret?: string },
  started: (server: LiveKitServer) => void,
): Promise<string> {
  const port = localLiveKitPort(url);
  if (port === null) return `Calls connect to the LiveKit server at ${url} (EXPO_PUBLIC_LIVEKIT_WS_URL).`;
  try {
    const binary = await ensureLiveKitServer(console.log, building.signal);
    const server = await startLiveKitServer({ binary, port, ...livekit });
    started(server);
    console.log(`LiveKit server listening on ${server.wsUrl}`);
    void server.exited.then(() => {
      if (!building.signal.aborted) console.error(`The LiveKit server has stopped. ${NO_CALLS}`);
    });
    return `LiveKit server for its calls on ${server.wsUrl}`;
  } catch (error) {
    if (!building.signal.aborted) {
      const why = error instanceof Error ? error.message : String(error);
      console.error(`No LiveKit server: ${NO_CALLS}\n${why}`);
    }
    return '';
  }
}

async function main(): Promise<void> {
  const options = optionsFromEnv(process.env);
  const port = options.port ?? DEFAULT_PORT;
  const outDir = process.env.TARVIX_PREVIEW_DIR?.trim() || join(__dirname, '..', 'dist', 'web');
  const liveKitUrl = appLiveKitUrl();
  let service: Service | null = null;
  let voice: LiveKitServer | null = null;
  let stopping = false;

  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    building.abort();
    // Open connections are cut by close(); the timer only guards against a close that hangs.
    setTimeout(() => process.exit(code), 4000).unref();
    void Promise.allSettled([service?.close(), voice?.stop()]).finally(() => process.exit(code));
  };
  stopWithLaunchers(() => stop(0));

  // Listening first: a busy port is told at once, and port 0 becomes a real port before the origin
  // is baked into the build.
  try {
    service = await createService({
      ...options,
      livekit: { ...options.livekit, url: options.livekit?.url ?? liveKitUrl },
      port,
      staticDir: outDir,
      log: (line) => console.log(line),
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    console.error(busyPortMessage(port));
    process.exit(1);
  }
  console.log(`Local service listening on ${service.url}`);
  // Side by side: a first start builds both the server and the preview.
  const voiceLine = startVoiceServer(liveKitUrl, options.livekit ?? {}, (server) => (voice = server));
  service.previewBuilding();
  const outcome = await ensureWebBuild(service.url, outDir, console.log, building.signal);
  service.previewReady();
  if (outcome === 'current') console.log('The web preview is up to date.');
  const said = await voiceLine;
  console.log(`Tarvix web preview and local service on ${service.url}`);
  if (said) console.log(said);
  console.log(`Demo account: ${DEMO_EMAIL}`);
  console.log(`A finder's call: open ${service.url}/scan/TVX-DEMO-0001 and press "Call the owner".`);
}

main().catch((error: unknown) => {
  if (building.signal.aborted) return; // stopped during the build: the stop ends the process
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
