import { expoLinks, type LinksPlatform } from './links.shared';

export type { LinkSubscription, LinksPlatform } from './links.shared';

// In the preview the app is a tab: a web page opened in that tab would replace the app and its
// state, so it gets a tab of its own, which cannot reach back into this one. Other schemes (mailto:)
// hand over to the mail app as before.
export const links: LinksPlatform = {
  ...expoLinks,
  openURL: async (url) => {
    if (/^https?:\/\//i.test(url.trim())) {
      window.open(url, '_blank', 'noopener');
      return;
    }
    await expoLinks.openURL(url);
  },
};
