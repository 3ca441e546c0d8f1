// The web preview: expo-camera again, with the QR decoder's wasm served by the preview itself.
import './cameraZxing.web';

import { CameraView } from 'expo-camera';
import type { View } from 'react-native';

import { expoCamera } from './camera.shared';

export type { CameraPermission, CameraPlatform, CameraPreviewProps } from './camera.shared';

const STREAM_WAIT_MS = 2000;
const STREAM_POLL_MS = 100;

/** Whether a camera track can switch its torch, as the browser reports its capabilities. */
export function trackHasTorch(stream: unknown): boolean {
  if (typeof MediaStream === 'undefined' || !(stream instanceof MediaStream)) return false;
  const track = stream.getVideoTracks()[0];
  if (!track || typeof track.getCapabilities !== 'function') return false;
  return (track.getCapabilities() as { torch?: unknown }).torch === true;
}

// expo-camera reports its camera ready before the stream reaches the video element.
export async function probeTorch(host: View | null): Promise<boolean> {
  const element = host as unknown as HTMLElement | null;
  for (let waited = 0; waited <= STREAM_WAIT_MS; waited += STREAM_POLL_MS) {
    const stream = element?.querySelector?.('video')?.srcObject;
    if (stream) return trackHasTorch(stream);
    await new Promise((resolve) => setTimeout(resolve, STREAM_POLL_MS));
  }
  return false;
}

export const camera = expoCamera({
  hasCamera: () => CameraView.isAvailableAsync(),
  probeTorch,
  permissionSettings: 'browser',
});
