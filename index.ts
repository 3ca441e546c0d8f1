import { registerRootComponent } from 'expo';
import { createElement, type ComponentType } from 'react';

import { SettingsProblem } from './src/app/SettingsProblem';
import { SettingsError } from './src/config/settings';
import { log } from './src/log';

/* eslint-disable @typescript-eslint/no-require-imports -- the app's modules are required, not
   imported: they read the build settings while they load, and a malformed one belongs on the screen,
   not only in the console. */
function appRoot(): ComponentType {
  const { App } = require('./src/app/App') as typeof import('./src/app/App');
  const { devScreen } = require('./src/platform/devScreen') as typeof import('./src/platform/devScreen');
  const { voiceRoom } = require('./src/platform/voiceRoom') as typeof import('./src/platform/voiceRoom');
  // Before any room exists: the voice-room client needs its globals in place.
  voiceRoom.setupGlobals();
  return devScreen() ?? App;
}
/* eslint-enable @typescript-eslint/no-require-imports */

function startupRoot(): ComponentType {
  try {
    return appRoot();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    log('[config] ', error.message);
    const { message } = error;
    return function StartupProblem() {
      return createElement(SettingsProblem, { message });
    };
  }
}

registerRootComponent(startupRoot());
