// `npm start`: the web preview and the local service on one origin, so they share its cookies.
import { join } from 'node:path';

import { optionsFromEnv } from '../devservice/config';
import { DEMO_EMAIL } from '../devservice/seed';
import { createService } from '../devservice/server';
import { ensureWebBuild } from './webBuild';

async function main(): Promise<void> {
  const options = optionsFromEnv(process.env);
  const port = options.port || 8787;
  const origin = `http://127.0.0.1:${port}`;
  const outDir = join(__dirname, '..', 'dist', 'web');
  const outcome = await ensureWebBuild(origin, outDir);
  if (outcome === 'current') console.log('The web preview is up to date.');
  const service = await createService({
    ...options,
    port,
    staticDir: outDir,
    log: (line) => console.log(line),
  });
  console.log(`Tarvix web preview and local service on ${service.url}`);
  console.log(`Demo account: ${DEMO_EMAIL}`);
  const stop = () => void service.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
