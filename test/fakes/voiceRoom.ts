import type { RoomHandlers, VoiceRoomPlatform } from '../../src/platform/voiceRoom';
import { FakeRoom } from '../fakeRoom';
import { CallRecorder } from './recorder';

/**
 * The voice-room platform: `rooms` are the rooms made, newest last; `beforeConnect` may prepare the
 * next room (hold or fail its connection) as it is made. `audio` tells whether the session is on.
 */
export class FakeVoiceRoom extends CallRecorder implements VoiceRoomPlatform {
  rooms: FakeRoom[] = [];
  audio = false;
  prepareRoom: ((room: FakeRoom) => void) | null = null;

  setupGlobals(): void {
    this.calls.push({ method: 'setupGlobals', args: [] });
  }

  startAudioSession(): Promise<void> {
    return this.run('startAudioSession', [], () => {
      this.audio = true;
    });
  }

  stopAudioSession(): Promise<void> {
    return this.run('stopAudioSession', [], () => {
      this.audio = false;
    });
  }

  createRoom(handlers: RoomHandlers): FakeRoom {
    this.calls.push({ method: 'createRoom', args: [] });
    const room = new FakeRoom(handlers);
    this.prepareRoom?.(room);
    this.rooms.push(room);
    return room;
  }

  get lastRoom(): FakeRoom | undefined {
    return this.rooms[this.rooms.length - 1];
  }

  reset(): void {
    super.reset();
    this.rooms = [];
    this.audio = false;
    this.prepareRoom = null;
  }
}
