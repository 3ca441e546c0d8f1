// A build step that runs for a while: its progress told every few seconds, and stoppable.
import { spawn } from 'node:child_process';

/** How often a running step says that it still runs. */
export const PROGRESS_EVERY_MS = 5000;

export type Step = {
  command: string;
  args: string[];
  cwd?: string;
  env: NodeJS.ProcessEnv;
  /** The progress line, given the seconds so far and the last line the step printed. */
  progress(seconds: number, last: string): string;
  /** Lines of the step's output that say nothing of its progress. */
  quiet?: RegExp;
  log(line: string): void;
  signal?: AbortSignal;
};

export class StepStopped extends Error {}

/** Resolves when the step exits; `failed` is its exit code and the end of its output, or null. */
export function runLongStep(step: Step): Promise<{ failed: null | { code: number | null; output: string } }> {
  const startedAt = Date.now();
  return new Promise((resolve, reject) => {
    // A group of its own, so that stopping the step stops its workers with it.
    const child = spawn(step.command, step.args, {
      cwd: step.cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: step.env,
      detached: true,
    });
    let output = '';
    let last = '';
    const take = (data: Buffer) => {
      output = (output + data).slice(-8000);
      const lines = String(data)
        .split(/\r?\n/)
        .map((line) => line.replace(/\u001b\[[0-9;]*m/g, '').trim())
        .filter((line) => line && !step.quiet?.test(line));
      if (lines.length) last = lines[lines.length - 1].slice(0, 100);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    const ticker = setInterval(
      () => step.log(step.progress(Math.round((Date.now() - startedAt) / 1000), last)),
      PROGRESS_EVERY_MS,
    );
    const stop = () => {
      try {
        if (child.pid) process.kill(-child.pid, 'SIGTERM');
      } catch {
        /* already gone */
      }
    };
    step.signal?.addEventListener('abort', stop, { once: true });
    child.on('error', (error) => {
      clearInterval(ticker);
      reject(error);
    });
    child.on('exit', (code) => {
      clearInterval(ticker);
      step.signal?.removeEventListener('abort', stop);
      if (code === 0) resolve({ failed: null });
      else if (step.signal?.aborted) reject(new StepStopped());
      else resolve({ failed: { code, output } });
    });
  });
}
