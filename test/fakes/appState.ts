/*
 * Keeps the registered listeners in a set and calls them when a test plays the app's return to the
 * foreground.
 */
import type { AppStatePlatform } from '../../src/platform/appState';
import { CallRecorder } from './recorder';

/** `becomeActive` is the app coming back to the foreground. */
export class FakeAppState extends CallRecorder implements AppStatePlatform {
  private listeners = new Set<() => void>();

  addActiveListener(listener: () => void): { remove(): void } {
    this.calls.push({ method: 'addActiveListener', args: [] });
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  becomeActive(): void {
    // Loops over a copy, so listeners may add or remove themselves without changing the current
    // round.
    for (const listener of [...this.listeners]) listener();
  }

  reset(): void {
    super.reset();
    this.listeners.clear();
  }
}
