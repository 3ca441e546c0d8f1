import CookieManager from '@react-native-cookies/cookies';

/** One cookie as the jar reports it; the name may be missing. */
export type CookieEntry = { name?: string | null; value?: string | null };

/** The jar's answer: a map from key (usually the cookie's name) to its entry, in the jar's order. */
export type CookieMap = Record<string, CookieEntry | null | undefined>;

export type CookieJarPlatform = {
  /** Every cookie the system jar holds for `url`. */
  get(url: string): Promise<CookieMap>;
};

export const cookieJar: CookieJarPlatform = {
  get: (url) => CookieManager.get(url),
};
