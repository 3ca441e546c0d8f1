import { Camera, CameraView } from 'expo-camera';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraPermission = 'granted' | 'denied';

export type CameraPreviewProps = {
  /** Called with the text of every QR code in view, again and again while it stays there. */
  onDetected: (text: string) => void;
  style?: StyleProp<ViewStyle>;
};

export type CameraPlatform = {
  /** The camera permission as the platform reports it now, without asking. */
  getPermission(): Promise<CameraPermission>;
  /** Asks the owner for the camera permission and reports the outcome. */
  requestPermission(): Promise<CameraPermission>;
  /** The live back-camera picture, detecting QR codes only. */
  Preview: (props: CameraPreviewProps) => React.JSX.Element;
};

const QR_ONLY = { barcodeTypes: ['qr' as const] };

const asPermission = (response: { granted: boolean }): CameraPermission =>
  response.granted ? 'granted' : 'denied';

function Preview({ onDetected, style }: CameraPreviewProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={QR_ONLY}
      onBarcodeScanned={(result) => onDetected(result.data)}
    />
  );
}

export const camera: CameraPlatform = {
  getPermission: async () => asPermission(await Camera.getCameraPermissionsAsync()),
  requestPermission: async () => asPermission(await Camera.requestCameraPermissionsAsync()),
  Preview,
};
