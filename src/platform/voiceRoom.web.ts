import type { VoiceRoomPlatform } from './voiceRoom';

// livekit-client uses the browser's own WebRTC: there are no globals to install.
export const voiceRoom: VoiceRoomPlatform = {
  setupGlobals: () => {},
};
