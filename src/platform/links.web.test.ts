// The preview's links: a web page opens in a tab of its own, every other URL goes through expo-linking.
import * as Linking from 'expo-linking';

import type { LinksPlatform } from './links';

/**
 * requireActual loads the web module itself, even where a mock is registered for that path.
 */
const { links } = jest.requireActual('./links.web') as { links: LinksPlatform };

const open = jest.fn((..._args: unknown[]) => null);
const savedWindow = Object.getOwnPropertyDescriptor(globalThis, 'window');
let openURL: jest.SpyInstance;

// The stub window is configurable so that it can be redefined before the next case and replaced by
// the saved one afterwards.
beforeEach(() => {
  Object.defineProperty(globalThis, 'window', { configurable: true, value: { open } });
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => {
  // One mock serves all the cases, so its calls must be cleared for the count of one to hold.
  open.mockClear();
  openURL.mockRestore();
  if (savedWindow) Object.defineProperty(globalThis, 'window', savedWindow);
});

describe('openURL in the web preview', () => {
  // The upper-case address checks that the scheme matches in any case and that the URL is passed
  // on as written.
  it.each(['https://owner.tarvix.test', 'http://127.0.0.1:8787/get-code', 'HTTPS://Example.com/a?b=c'])(
    'opens %s in a new tab that cannot reach back into the app',
    async (url) => {
      await links.openURL(url);
      expect(open).toHaveBeenCalledTimes(1);
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
      expect(openURL).not.toHaveBeenCalled();
    },
  );

  it.each(['mailto:support@tarvix.test', 'com.tarvix.app:/oauth/callback/google', 'tel:+15550100'])(
    'hands %s to expo-linking as on the device',
    async (url) => {
      await links.openURL(url);
      expect(openURL).toHaveBeenCalledWith(url);
      expect(open).not.toHaveBeenCalled();
    },
  );
});
