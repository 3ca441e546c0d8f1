import { BootScreen } from './BootScreen';
import { deferredComponent } from './deferredComponent';

// The call screen brings the room client (livekit-client), two thirds of the shell's chunk: on the
// web it is a chunk of its own, fetched when a call comes, so that a returning owner's start does
// not wait for it.
export const CallScreen = deferredComponent(
  () => import('../calls/IncomingCallScreen').then((m) => m.IncomingCallScreen),
  BootScreen,
).Component;
