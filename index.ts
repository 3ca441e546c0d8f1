import { registerRootComponent } from 'expo';

import { App } from './src/app/App';
import { root } from './src/app/root';
import { devScreen } from './src/platform/devScreen';
import { voiceRoom } from './src/platform/voiceRoom';

// Before any room exists: the voice-room client needs its globals in place.
voiceRoom.setupGlobals();

const screen = devScreen();
// The faces and the stored session are read while the first render is still to come, so that it
// can already be the first real screen rather than the boot screen.
if (!screen) root.start();

registerRootComponent(screen ?? App);
