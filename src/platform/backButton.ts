import { BackHandler } from 'react-native';

export type BackSubscription = { remove(): void };

export type BackButtonPlatform = {
  /**
   * Calls `handler` at each press of Back, newest handler first, until removed. A handler returns
   * true when it handled the press; a press that none handles leaves the app.
   */
  addListener(handler: () => boolean): BackSubscription;
};

/** The hardware back key. */
export const backButton: BackButtonPlatform = {
  addListener: (handler) => BackHandler.addEventListener('hardwareBackPress', handler),
};
