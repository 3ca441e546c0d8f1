// A dev process that must end with whatever started it: npm, and the shell and tsx between.
import { readFileSync } from 'node:fs';

const WATCH_EVERY_MS = 500;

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

/** Calls `stop` on SIGINT, SIGTERM or SIGHUP, and once a launcher of this process is gone. */
export function stopWithLaunchers(stop: () => void): void {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  const watched = launchers();
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent || watched.some(isGone)) stop();
  }, WATCH_EVERY_MS).unref();
}
