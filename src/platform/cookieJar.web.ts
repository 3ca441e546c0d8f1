import type { CookieJarPlatform } from './cookieJar';

// Importing the native cookie module crashes a web page, so the preview has no jar of its own yet.
export const cookieJar: CookieJarPlatform = {
  get: async () => {
    throw new Error('The system cookie jar is unavailable in the web preview');
  },
};

export type { CookieEntry, CookieJarPlatform, CookieMap } from './cookieJar';
