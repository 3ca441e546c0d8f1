import * as WebBrowser from 'expo-web-browser';

/**
 * How an in-app browser session ended: "success" with the URL it was sent to, or another kind
 * ("cancel", "dismiss", …) when it closed without one.
 */
export type AuthSessionOutcome = { type: 'success'; url: string } | { type: string; url?: undefined };

export type AuthSessionPlatform = {
  /** Opens `url` in an in-app browser session that ends once the browser reaches `redirectPrefix`. */
  open(url: string, redirectPrefix: string): Promise<AuthSessionOutcome>;
};

export const authSession: AuthSessionPlatform = {
  open: async (url, redirectPrefix) => {
    const result = await WebBrowser.openAuthSessionAsync(url, redirectPrefix);
    return result.type === 'success' ? { type: 'success', url: result.url } : { type: result.type };
  },
};
