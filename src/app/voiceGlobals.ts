import { voiceRoom } from '../platform/voiceRoom';

/** Before any room exists: the voice-room client needs its globals in place. */
export function setupVoiceGlobals(): void {
  voiceRoom.setupGlobals();
}
