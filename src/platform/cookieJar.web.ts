import type { CookieJarPlatform, CookieMap } from './cookieJar';

// A page cannot read the service's HttpOnly cookies, so the local service's development route names
// the ones the browser sends it, with a stand-in value: the browser keeps the real session cookie
// and sends it on every same-origin request, so no secret ends up in the page's storage.
export const cookieJar: CookieJarPlatform = {
  get: async (url) => {
    const reply = await fetch(new URL('/dev/cookies', url).href, { credentials: 'include' });
    // A service without its development controls has no such route: the page then sees no cookie,
    // as the device does when its jar holds none, and the sign-in says it could not complete.
    if (reply.status === 404) return {};
    if (!reply.ok) throw new Error(`The service's cookie route answered ${reply.status}`);
    return (await reply.json()) as CookieMap;
  },
};

export type { CookieEntry, CookieJarPlatform, CookieMap } from './cookieJar';
