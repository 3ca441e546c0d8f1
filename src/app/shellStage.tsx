// On the device the shell is part of the one bundle.
export { Shell as ShellStage } from './Shell';

export function preloadShell(): void {}

export function preloadShellForStoredSession(): void {}
