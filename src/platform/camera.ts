// The device variant: expo-camera as it is.
import { expoCamera } from './camera.shared';

export type { CameraPermission, CameraPlatform, CameraPreviewProps } from './camera.shared';

// A phone has a back camera. expo-camera tells JavaScript nothing of its flash unit: the toggle is
// offered, and on a phone without one, switching it changes nothing.
export const camera = expoCamera({
  hasCamera: async () => true,
  probeTorch: async () => true,
  permissionSettings: 'system',
});
