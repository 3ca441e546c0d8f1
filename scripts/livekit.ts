// `npm run livekit`: the LiveKit server that calls run on, on 127.0.0.1, as `npm start` runs it.
// `npm run livekit -- --build` only makes sure there is one (CI does that before the tests).
import { DEFAULT_LIVEKIT_API_KEY, DEFAULT_LIVEKIT_API_SECRET } from '../devservice/config';
import { ensureLiveKitServer, LiveKitUnavailable, startLiveKitServer } from './livekitServer';
import { stopWithLaunchers } from './parentWatch';

const building = new AbortController();

async function main(): Promise<void> {
  let stopServer: (() => Promise<void>) | null = null;
  stopWithLaunchers(() => {
    building.abort();
    void (stopServer ?? (async () => {}))().finally(() => process.exit(0));
  });
  const binary = await ensureLiveKitServer(console.log, building.signal);
  if (process.argv.includes('--build')) {
    console.log(`LiveKit server: ${binary}`);
    return;
  }
  const server = await startLiveKitServer({
    binary,
    apiKey: process.env.LIVEKIT_API_KEY?.trim() || DEFAULT_LIVEKIT_API_KEY,
    apiSecret: process.env.LIVEKIT_API_SECRET?.trim() || DEFAULT_LIVEKIT_API_SECRET,
    log: process.argv.includes('--verbose') ? (line) => console.log(line) : undefined,
  });
  stopServer = server.stop;
  console.log(`LiveKit server (${binary}) on ${server.wsUrl}`);
  await server.exited;
  console.error('The LiveKit server has stopped.');
  process.exit(1);
}

main().catch((error: unknown) => {
  if (building.signal.aborted) return;
  console.error(error instanceof LiveKitUnavailable || error instanceof Error ? error.message : error);
  process.exit(1);
});
