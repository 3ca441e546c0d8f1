import { AppState } from 'react-native';

// react-native-web maps the page's visibility onto the same AppState, so one module is both variants.

export type AppStatePlatform = {
  /** Calls `listener` each time the app comes to the foreground, until removed. */
  addActiveListener(listener: () => void): { remove(): void };
};

export const appState: AppStatePlatform = {
  addActiveListener: (listener) =>
    AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    }),
};
