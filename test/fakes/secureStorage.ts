import type { SecureStorage } from '../../src/platform/secureStorage';
import { CallRecorder } from './recorder';

export class FakeSecureStorage extends CallRecorder implements SecureStorage {
  data = new Map<string, string>();

  getItem(key: string): Promise<string | null> {
    return this.run('getItem', [key], () => this.data.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') throw new TypeError('secure storage takes text values only');
    return this.run('setItem', [key, value], () => {
      this.data.set(key, value);
    });
  }

  deleteItem(key: string): Promise<void> {
    return this.run('deleteItem', [key], () => {
      this.data.delete(key);
    });
  }

  reset(): void {
    super.reset();
    this.data.clear();
  }
}
