const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

// The last API level each Bluetooth permission is asked for, as AudioSwitch's own manifest has it.
// From Android 12 AudioSwitch lists a headset through AudioManager and routes to it with
// startBluetoothSco(), which the audio service carries out: no Bluetooth permission at all.
const LIMITS = { 'android.permission.BLUETOOTH': '30' };

/**
 * `android.permissions` cannot set maxSdkVersion, and @livekit/react-native and the WebRTC plugin
 * declare BLUETOOTH without one: tools:node="replace" makes the app's declaration the merged one.
 */
module.exports = function withBluetoothPermissions(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(config.modResults).manifest;
    for (const [name, maxSdkVersion] of Object.entries(LIMITS)) {
      manifest['uses-permission'] = [
        ...(manifest['uses-permission'] ?? []).filter((p) => p.$['android:name'] !== name),
        { $: { 'android:name': name, 'android:maxSdkVersion': maxSdkVersion, 'tools:node': 'replace' } },
      ];
    }
    return config;
  });
};
