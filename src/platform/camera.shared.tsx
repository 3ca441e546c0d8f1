import { Camera, CameraView } from 'expo-camera';
import { useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export type CameraPermission = 'granted' | 'denied';

export type CameraPreviewProps = {
  /** Called with the text of every QR code in view, again and again while it stays there. */
  onDetected: (text: string) => void;
  /** The torch's state, where the camera has one. */
  torch?: boolean;
  /** Called once the picture runs, with whether the camera has a torch to switch. */
  onTorchAvailable?: (available: boolean) => void;
  style?: StyleProp<ViewStyle>;
};

export type CameraPlatform = {
  /** The camera permission as the platform reports it now, without asking. */
  getPermission(): Promise<CameraPermission>;
  /** Asks the owner for the camera permission and reports the outcome. */
  requestPermission(): Promise<CameraPermission>;
  /** False when there is no camera at all, so that asking for one is pointless. */
  hasCamera(): Promise<boolean>;
  /** Where a refused permission is given back: the app's page of the system settings, or the browser's. */
  permissionSettings: 'system' | 'browser';
  /** The live back-camera picture, detecting QR codes only. */
  Preview: (props: CameraPreviewProps) => React.JSX.Element;
};

/** What differs between the phone and the browser around the same expo-camera view. */
export type CameraVariant = {
  hasCamera(): Promise<boolean>;
  /** Whether the running picture inside `host` has a torch. */
  probeTorch(host: View | null): Promise<boolean>;
  permissionSettings: CameraPlatform['permissionSettings'];
};

const QR_ONLY = { barcodeTypes: ['qr' as const] };

const asPermission = (response: { granted: boolean }): CameraPermission =>
  response.granted ? 'granted' : 'denied';

export function expoCamera(variant: CameraVariant): CameraPlatform {
  function Preview({ onDetected, torch = false, onTorchAvailable, style }: CameraPreviewProps) {
    const host = useRef<View>(null);
    const report = useRef(onTorchAvailable);
    report.current = onTorchAvailable;
    return (
      <View ref={host} style={style} collapsable={false}>
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          enableTorch={torch}
          barcodeScannerSettings={QR_ONLY}
          onCameraReady={() => {
            void variant.probeTorch(host.current).then(
              (available) => report.current?.(available),
              () => report.current?.(false),
            );
          }}
          onBarcodeScanned={(result) => {
            // Some platforms report a code without its text (expo/expo#28671): nothing to read there.
            if (typeof result.data === 'string') onDetected(result.data);
          }}
        />
      </View>
    );
  }

  return {
    getPermission: async () => asPermission(await Camera.getCameraPermissionsAsync()),
    requestPermission: async () => asPermission(await Camera.requestCameraPermissionsAsync()),
    hasCamera: variant.hasCamera,
    permissionSettings: variant.permissionSettings,
    Preview,
  };
}
