/*
 * Plays the platform's link handling from a settable launch URL and a set of listeners. Opening a
 * URL or the settings has no effect beyond the call to `run`.
 */
import type { LinkSubscription, LinksPlatform } from '../../src/platform/links';
import { CallRecorder } from './recorder';

/** The launch URL is `initialUrl`; `emit` delivers a URL event to every attached listener. */
export class FakeLinks extends CallRecorder implements LinksPlatform {
  initialUrl: string | null = null;
  private listeners = new Set<(url: string) => void>();

  getInitialURL(): Promise<string | null> {
    return this.run('getInitialURL', [], () => this.initialUrl);
  }

  addUrlListener(listener: (url: string) => void): LinkSubscription {
    this.calls.push({ method: 'addUrlListener', args: [] });
    // A set holds the same function once, so adding it twice still gives one delivery per event,
    // and either `remove` detaches it.
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(url: string): void {
    // The copy fixes who hears this event, even if a listener unsubscribes while it is delivered.
    for (const listener of [...this.listeners]) listener(url);
  }

  openURL(url: string): Promise<void> {
    return this.run('openURL', [url], () => undefined);
  }

  openSettings(): Promise<void> {
    return this.run('openSettings', [], () => undefined);
  }

  reset(): void {
    super.reset();
    this.initialUrl = null;
    this.listeners.clear();
  }
}
