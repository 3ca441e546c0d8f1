import * as Linking from 'expo-linking';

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

// expo-linking serves the web preview too (the page's own address is its launch URL); only opening a
// web page differs there.
export const expoLinks: LinksPlatform = {
  getInitialURL: () => Linking.getInitialURL(),
  addUrlListener: (listener) => Linking.addEventListener('url', (event) => listener(event.url)),
  openURL: async (url) => {
    await Linking.openURL(url);
  },
  openSettings: () => Linking.openSettings(),
};
