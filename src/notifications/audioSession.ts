import { voiceRoom } from '../platform/voiceRoom';

/**
 * The device has one audio session. Each call attempt that starts it becomes its owner, and only
 * the owner's stop ends it: a late stop from an attempt that was abandoned meanwhile, after a newer
 * attempt has started the session, does nothing. A stop with no owner does nothing either.
 */
export type AudioOwner = { readonly attempt: number };

let owner: AudioOwner | null = null;

export function startAudioSession(by: AudioOwner): Promise<void> {
  owner = by;
  return voiceRoom.startAudioSession();
}

export async function stopAudioSession(by: AudioOwner | null): Promise<void> {
  if (by === null || owner !== by) return;
  owner = null;
  await voiceRoom.stopAudioSession();
}

/** For tests: a new process. */
export function resetAudioOwner(): void {
  owner = null;
}
