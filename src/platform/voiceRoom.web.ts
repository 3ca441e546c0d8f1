import type { RemoteTrack } from 'livekit-client';

import { livekitRoom, type VoiceRoomPlatform } from './voiceRoom.shared';

// livekit-client uses the browser's own WebRTC: there are no globals to install and no audio session;
// the page plays each subscribed audio track through an audio element of its own.
export const voiceRoom: VoiceRoomPlatform = {
  setupGlobals: () => {},
  startAudioSession: async () => {},
  stopAudioSession: async () => {},
  createRoom: (handlers) => {
    const playing = new Set<RemoteTrack>();
    const stop = (track: RemoteTrack) => {
      for (const element of track.detach()) element.remove();
      playing.delete(track);
    };
    return livekitRoom(handlers, {
      onAudio: (track) => {
        const element = track.attach();
        element.style.display = 'none';
        document.body.appendChild(element);
        playing.add(track);
      },
      onGone: stop,
      onEnd: () => [...playing].forEach(stop),
    });
  },
};
