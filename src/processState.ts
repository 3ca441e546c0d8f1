// State that lives as long as the app's process: the scanner's repeat guard, the audio session's
// owner, whether the launch tap was routed. A module that keeps such state registers how to drop
// it here, so that each test can start from a new process through one reset (jest.setup.ts) instead
// of every module exporting a reset of its own.

const resets = new Set<() => void>();

export function keepsProcessState(reset: () => void): void {
  resets.add(reset);
}

/** Drops every module's process state, as a new process has it. */
export function resetProcessState(): void {
  for (const reset of resets) reset();
}
