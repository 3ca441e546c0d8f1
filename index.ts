import { registerRootComponent } from 'expo';

import { App } from './src/app/App';
import { devScreen } from './src/platform/devScreen';
import { voiceRoom } from './src/platform/voiceRoom';

// Before any room exists: the voice-room client needs its globals in place.
voiceRoom.setupGlobals();

registerRootComponent(devScreen() ?? App);
