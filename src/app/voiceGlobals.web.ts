// The browser's WebRTC needs no globals, and requiring the room client here would put it into the
// web's first chunk: it comes with the shell's chunk, where the call screen is.
export function setupVoiceGlobals(): void {}
