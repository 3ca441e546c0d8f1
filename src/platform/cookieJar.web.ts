import type { CookieJarPlatform, CookieMap } from './cookieJar';

// A page cannot read the service's HttpOnly cookies, so the local service's development route
// echoes the ones the browser sends it. The preview and the service share one origin.
export const cookieJar: CookieJarPlatform = {
  get: async (url) => {
    const reply = await fetch(new URL('/dev/cookies', url).href, { credentials: 'include' });
    if (!reply.ok) throw new Error(`The service's cookie route answered ${reply.status}`);
    return (await reply.json()) as CookieMap;
  },
};

export type { CookieEntry, CookieJarPlatform, CookieMap } from './cookieJar';
