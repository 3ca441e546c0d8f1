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
    permissions: ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'],
    // The session lives in secure storage; plugins/withSecureStoreBackupRules.js still keeps its file
    // out of a device-to-device transfer, which Android 12 and later do in spite of this.
    allowBackup: false,
    // Added by libraries for features the app does not use; `npm run android:check` lists the
    // permissions the app does need.
    blockedPermissions: [
      // the WebRTC plugin: drawing over other apps (the dev menu keeps it in debug builds)
      'android.permission.SYSTEM_ALERT_WINDOW',
      // the project template and expo-file-system: the app keeps no files
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      // expo-notifications: restores scheduled notifications after a reboot; the app schedules none
      'android.permission.RECEIVE_BOOT_COMPLETED',
      // @livekit/react-native: only WebRTC's screen-sharing service runs in the foreground
      'android.permission.FOREGROUND_SERVICE',
      // @livekit/react-native and the WebRTC plugin: WebRTC records only to send a local audio
      // track, and calls only listen
      'android.permission.RECORD_AUDIO',
      // @livekit/react-native: for discovering and pairing devices; its audio routing (AudioSwitch)
      // neither declares nor uses it
      'android.permission.BLUETOOTH_ADMIN',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    // Its rules name the store "SecureStore" rather than the file; ours replace them.
    ['expo-secure-store', { configureAndroidBackup: false }],
    './plugins/withSecureStoreBackupRules',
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
    './plugins/withBluetoothPermissions',
  ],
};

export default config;
