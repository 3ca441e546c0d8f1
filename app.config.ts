import type { ExpoConfig } from 'expo/config';

// One version for the build and the X-Tarvix-Version header.
import { version as APP_VERSION } from './src/config/version.json';

const config: ExpoConfig = {
  name: 'Tarvix',
  slug: 'tarvix',
  version: APP_VERSION,
  scheme: 'com.tarvix.app',
  orientation: 'portrait',
  backgroundColor: '#0D1B2A',
  android: {
    package: 'com.tarvix.app',
    permissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.POST_NOTIFICATIONS',
    ],
    // The WebRTC plugin asks to draw over other apps (for screen sharing); calls show inside the app.
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-secure-store',
    'expo-font',
    'expo-web-browser',
    ['expo-notifications', { defaultChannel: 'tarvix_default' }],
    [
      'expo-camera',
      {
        cameraPermission: 'Tarvix uses the camera to scan the QR code on your sticker.',
        recordAudioAndroid: false,
      },
    ],
    '@react-native-google-signin/google-signin',
    '@livekit/react-native-expo-plugin',
    '@config-plugins/react-native-webrtc',
  ],
};

export default config;
