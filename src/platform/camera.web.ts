// The web preview: expo-camera again, with the QR decoder's wasm served by the preview itself.
import './cameraZxing.web';

export * from './cameraExpo';
