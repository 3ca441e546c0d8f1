import { registerRootComponent } from 'expo';
import { createElement, type ComponentType } from 'react';

import { SettingsProblem } from './src/app/SettingsProblem';
import { applyFontScale } from './src/platform/fontScale';
import { SettingsError } from './src/config/settings';
import { log } from './src/log';

/* eslint-disable @typescript-eslint/no-require-imports -- the app's modules are required, not
   imported: they read the build settings while they load, and a malformed one belongs on the screen,
   not only in the console. */
function appRoot(): ComponentType {
  const { App } = require('./src/app/App') as typeof import('./src/app/App');
  const { root } = require('./src/app/root') as typeof import('./src/app/root');
  const { devScreen } = require('./src/platform/devScreen') as typeof import('./src/platform/devScreen');
  const { setupVoiceGlobals } = require('./src/app/voiceGlobals') as typeof import('./src/app/voiceGlobals');
  setupVoiceGlobals();
  const screen = devScreen();
  // The faces and the stored session are read while the first render is still to come, so that it
  // can already be the first real screen rather than the boot screen.
  if (!screen) root.start();
  return screen ?? App;
}
/* eslint-enable @typescript-eslint/no-require-imports */

function startupRoot(): ComponentType {
  // Before the first text is drawn, a settings problem's too.
  applyFontScale();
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
