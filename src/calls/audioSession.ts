import { voiceRoom } from '../platform/voiceRoom';
import { keepsProcessState } from '../processState';

/**
 * The device has one audio session. Each call attempt that starts it becomes its owner, and only
 * the owner's stop ends it: a late stop from an attempt that was abandoned meanwhile, after a newer
 * attempt has started the session, does nothing. A stop with no owner does nothing either.
 */
export type AudioOwner = { readonly attempt: number };

let owner: AudioOwner | null = null;
/** The owner whose start has not completed yet. */
let starting: AudioOwner | null = null;

export async function startAudioSession(by: AudioOwner): Promise<void> {
  owner = by;
  starting = by;
  try {
    await voiceRoom.startAudioSession();
  } finally {
    if (starting === by) starting = null;
  }
}

export async function stopAudioSession(by: AudioOwner | null): Promise<void> {
  if (by === null || owner !== by) return;
  // A stop while the start is under way keeps the ownership, so that the attempt's own stop after
  // its late start completes still ends the session that start turns on.
  if (starting !== by) owner = null;
  await voiceRoom.stopAudioSession();
}

keepsProcessState(() => {
  owner = null;
  starting = null;
});
