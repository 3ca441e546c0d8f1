import type { CookieJarPlatform, CookieMap } from '../../src/platform/cookieJar';
import { CallRecorder } from './recorder';

/** A jar keyed by the exact URL asked for; a URL with nothing set holds no cookies. */
export class FakeCookieJar extends CallRecorder implements CookieJarPlatform {
  jar = new Map<string, CookieMap>();

  set(url: string, cookies: CookieMap): void {
    this.jar.set(url, cookies);
  }

  get(url: string): Promise<CookieMap> {
    return this.run('get', [url], () => ({ ...(this.jar.get(url) ?? {}) }));
  }

  reset(): void {
    super.reset();
    this.jar.clear();
  }
}
