import type { VoiceRoomPlatform } from '../../src/platform/voiceRoom';
import { CallRecorder } from './recorder';

export class FakeVoiceRoom extends CallRecorder implements VoiceRoomPlatform {
  setupGlobals(): void {
    this.calls.push({ method: 'setupGlobals', args: [] });
  }
}
