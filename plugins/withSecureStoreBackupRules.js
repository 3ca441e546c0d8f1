const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

// expo-secure-store writes getSharedPreferences("SecureStore"), the file shared_prefs/SecureStore.xml.
// Its own rules exclude path="SecureStore"; Android's documented form names the file, extension
// included, and that form is matched as written by any transfer tool.
const STORE_FILE = 'SecureStore.xml';
const RULES = [
  '<include domain="sharedpref" path="."/>',
  `<exclude domain="sharedpref" path="${STORE_FILE}"/>`,
];

const indent = (depth, lines) => lines.map((line) => ' '.repeat(depth) + line);
const xml = (lines) => ['<?xml version="1.0" encoding="utf-8"?>', ...lines, ''].join('\n');

const FILES = {
  // Android 11 and older
  tarvix_backup_rules: xml(['<full-backup-content>', ...indent(2, RULES), '</full-backup-content>']),
  // Android 12 and later; allowBackup="false" does not stop a device-to-device transfer there
  tarvix_data_extraction_rules: xml([
    '<data-extraction-rules>',
    ...['cloud-backup', 'device-transfer'].flatMap((section) => [
      `  <${section}>`,
      ...indent(4, RULES),
      `  </${section}>`,
    ]),
    '</data-extraction-rules>',
  ]),
};

/** Backup and transfer rules that keep expo-secure-store's file out; pair with `configureAndroidBackup: false`. */
module.exports = function withSecureStoreBackupRules(config) {
  config = withDangerousMod(config, [
    'android',
    (config) => {
      const dir = join(config.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(dir, { recursive: true });
      for (const [name, text] of Object.entries(FILES)) writeFileSync(join(dir, name + '.xml'), text);
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    app.$['android:fullBackupContent'] = '@xml/tarvix_backup_rules';
    app.$['android:dataExtractionRules'] = '@xml/tarvix_data_extraction_rules';
    return config;
  });
};
