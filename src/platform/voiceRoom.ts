/*
 * Gives the device's voice room: the globals and the audio session go straight to LiveKit's React
 * Native library, while the room comes from livekitRoom without hooks.
 */
import { AudioSession, registerGlobals } from '@livekit/react-native';

import { livekitRoom, type VoiceRoomPlatform } from './voiceRoom.shared';

export type { RoomHandlers, VoiceRoomClient, VoiceRoomPlatform } from './voiceRoom.shared';

export const voiceRoom: VoiceRoomPlatform = {
  setupGlobals: () => registerGlobals(),
  startAudioSession: () => AudioSession.startAudioSession(),
  stopAudioSession: () => AudioSession.stopAudioSession(),
  // WebRTC on the device plays subscribed audio by itself.
  createRoom: (handlers) => livekitRoom(handlers),
};
