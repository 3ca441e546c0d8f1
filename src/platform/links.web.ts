import * as Linking from 'expo-linking';

import type { LinksPlatform } from './links';

// expo-linking serves the web preview too: the page's own address is the launch URL. This file
// repeats the device variant because on the web './links' resolves back to this file.
export const links: LinksPlatform = {
  getInitialURL: () => Linking.getInitialURL(),
  addUrlListener: (listener) => Linking.addEventListener('url', (event) => listener(event.url)),
  openURL: async (url) => {
    await Linking.openURL(url);
  },
  openSettings: () => Linking.openSettings(),
};

export type { LinkSubscription, LinksPlatform } from './links';
