/*
 * Starts the local service with options taken from the environment, prints its address, and on
 * SIGINT or SIGTERM closes it before exiting with 0.
 */
import { optionsFromEnv } from './config';
import { DEMO_EMAIL } from './seed';
import { createService } from './server';

async function main(): Promise<void> {
  const options = optionsFromEnv(process.env);
  const service = await createService({ ...options, log: (line) => console.log(line) });
  console.log(`Tarvix local service on ${service.url}`);
  console.log(`Demo account: ${DEMO_EMAIL}`);
  console.log('A development ID token for it: npx tsx devservice/mintToken.ts ' + DEMO_EMAIL);
  if (service.options.devControls) console.log(`Dev controls under ${service.url}/dev/`);
  const stop = () => {
    void service.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failure while reading options or starting up prints just its message and exits with 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
