// `npm start`: the web preview and the local service on one origin, so they share its cookies.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { optionsFromEnv } from '../devservice/config';
import { DEMO_EMAIL } from '../devservice/seed';
import { createService, type Service } from '../devservice/server';
import { ensureWebBuild } from './webBuild';

const DEFAULT_PORT = 8787;
const WATCH_EVERY_MS = 500;

function busyPortMessage(port: number): string {
  return (
    `Port ${port} on 127.0.0.1 is already in use, perhaps by another npm start.\n` +
    `Stop that program, or choose another port: TARVIX_SERVICE_PORT=${port === 65535 ? 8788 : port + 1} npm start ` +
    '(TARVIX_SERVICE_PORT=0 picks a free one).'
  );
}

/** The parent process id and the state letter of a process, from /proc (Linux), or null. */
function procStat(pid: number): { ppid: number; state: string } | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { state, ppid: Number(ppid) };
  } catch {
    return null;
  }
}

function isNpm(pid: number): boolean {
  try {
    return /(^|[/\0 ])npm(-cli\.js)?([\0 ]|$)/.test(readFileSync(`/proc/${pid}/cmdline`, 'utf8'));
  } catch {
    return false;
  }
}

/**
 * The processes this one runs under for `npm start`: npm, and the shell and tsx between npm and this
 * process. npm passes SIGINT and SIGTERM down, but any other signal ends npm alone, and this process
 * would live on with the port; so the service watches them all. Outside npm, the parent alone.
 */
function launchers(): number[] {
  const chain: number[] = [];
  for (let pid = process.ppid; pid > 1 && chain.length < 6;) {
    chain.push(pid);
    if (isNpm(pid)) return chain;
    const stat = procStat(pid);
    if (!stat) break;
    pid = stat.ppid;
  }
  return [process.ppid];
}

function isGone(pid: number): boolean {
  // A killed parent stays a zombie until its own parent reaps it.
  if (procStat(pid)?.state === 'Z') return true;
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

const building = new AbortController();

async function main(): Promise<void> {
  const options = optionsFromEnv(process.env);
  const port = options.port ?? DEFAULT_PORT;
  const outDir = process.env.TARVIX_PREVIEW_DIR?.trim() || join(__dirname, '..', 'dist', 'web');
  let service: Service | null = null;
  let stopping = false;

  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    building.abort();
    // Open connections are cut by close(); the timer only guards against a close that hangs.
    setTimeout(() => process.exit(code), 2000).unref();
    void (service ? service.close() : Promise.resolve()).finally(() => process.exit(code));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(0));
  const watched = launchers();
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent || watched.some(isGone)) stop(0);
  }, WATCH_EVERY_MS).unref();

  // Listening first: a busy port is told at once, and port 0 becomes a real port before the origin
  // is baked into the build.
  try {
    service = await createService({
      ...options,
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
  const outcome = await ensureWebBuild(service.url, outDir, console.log, building.signal);
  if (outcome === 'current') console.log('The web preview is up to date.');
  console.log(`Tarvix web preview and local service on ${service.url}`);
  console.log(`Demo account: ${DEMO_EMAIL}`);
}

main().catch((error: unknown) => {
  if (building.signal.aborted) return; // stopped during the build: the stop ends the process
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
