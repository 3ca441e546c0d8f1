import * as Linking from 'expo-linking';

// expo-linking serves the web preview too (the page's own address is its launch URL), so this one
// module is both variants.

export type LinkSubscription = { remove(): void };

export type LinksPlatform = {
  /** The URL that launched the app, or null. */
  getInitialURL(): Promise<string | null>;
  /** Calls `listener` with the URL of each incoming URL event until removed. */
  addUrlListener(listener: (url: string) => void): LinkSubscription;
  /** Opens a URL in the system browser or the app that handles it. */
  openURL(url: string): Promise<void>;
  /** Opens the app's page in the system settings. */
  openSettings(): Promise<void>;
};

export const links: LinksPlatform = {
  getInitialURL: () => Linking.getInitialURL(),
  addUrlListener: (listener) => Linking.addEventListener('url', (event) => listener(event.url)),
  openURL: async (url) => {
    await Linking.openURL(url);
  },
  openSettings: () => Linking.openSettings(),
};
