import { registerRootComponent } from 'expo';

import { voiceRoom } from './src/platform/voiceRoom';
import { App } from './src/app/App';

// Before any room exists: the voice-room client needs its globals in place.
voiceRoom.setupGlobals();

registerRootComponent(App);
