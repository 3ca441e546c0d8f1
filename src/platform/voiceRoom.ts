import { registerGlobals } from '@livekit/react-native';

export type VoiceRoomPlatform = {
  /** LiveKit's one-time global set-up (WebRTC globals); must run before any room exists. */
  setupGlobals(): void;
};

export const voiceRoom: VoiceRoomPlatform = {
  setupGlobals: () => registerGlobals(),
};
