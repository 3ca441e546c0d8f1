// The room and its events, for both variants; only the device variant may import @livekit/react-native.
import { Room, RoomEvent, Track, type RemoteTrack, type RemoteTrackPublication } from 'livekit-client';

/** What the call screen hears from a room. */
export type RoomHandlers = {
  /** A track was subscribed; `kind` is "audio", "video" or another kind of the library's. */
  trackSubscribed(kind: string, unsubscribe: () => void): void;
  participantConnected(): void;
  participantDisconnected(): void;
  /** The room's connection ended, for whatever reason. */
  disconnected(): void;
};

export type VoiceRoomClient = {
  /** Connects with automatic subscription to published tracks. */
  connect(url: string, token: string): Promise<void>;
  disconnect(): Promise<void>;
  remoteParticipantCount(): number;
};

export type VoiceRoomPlatform = {
  /** LiveKit's one-time global set-up (WebRTC globals); must run before any room exists. */
  setupGlobals(): void;
  startAudioSession(): Promise<void>;
  stopAudioSession(): Promise<void>;
  /** A room with adaptive stream and dynacast, its events going to `handlers`. */
  createRoom(handlers: RoomHandlers): VoiceRoomClient;
};

/** The room and its events, shared by both variants; `onAudio` is where a variant plays audio. */
export function livekitRoom(
  handlers: RoomHandlers,
  hooks: { onAudio?(track: RemoteTrack): void; onGone?(track: RemoteTrack): void; onEnd?(): void } = {},
): VoiceRoomClient {
  const room = new Room({ adaptiveStream: true, dynacast: true });
  room.on(RoomEvent.TrackSubscribed, (track: RemoteTrack, publication: RemoteTrackPublication) => {
    if (track.kind === Track.Kind.Audio) hooks.onAudio?.(track);
    handlers.trackSubscribed(track.kind, () => publication.setSubscribed(false));
  });
  room.on(RoomEvent.TrackUnsubscribed, (track: RemoteTrack) => hooks.onGone?.(track));
  room.on(RoomEvent.ParticipantConnected, () => handlers.participantConnected());
  room.on(RoomEvent.ParticipantDisconnected, () => handlers.participantDisconnected());
  room.on(RoomEvent.Disconnected, () => {
    hooks.onEnd?.();
    handlers.disconnected();
  });
  return {
    connect: (url, token) => room.connect(url, token, { autoSubscribe: true }),
    disconnect: () => room.disconnect(),
    remoteParticipantCount: () => room.remoteParticipants.size,
  };
}
