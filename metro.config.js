// https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-qrcode-svg draws an optional SVG logo through react-native-svg/css, which brings
// css-tree, css-select and the DOM helpers (about 0.5 MB of Hermes bytecode). The app's codes carry
// no logo, so the device build gets a stand-in that refuses one instead.
const QR_LOGO_STUB = path.join(__dirname, 'metro', 'qrLogoSvg.js');
const QR_INDEX = path.join('react-native-qrcode-svg', 'src', 'index.js');

// On the web, a library's whole-package require of `react-native` gets an index whose exports load
// as they are first read (see the file). The app's own imports already name each module.
const REACT_NATIVE_WEB_LAZY = path.join(__dirname, 'metro', 'reactNativeWeb.js');
const REACT_NATIVE_WEB_DIR = `${path.sep}react-native-web${path.sep}`;
// Expo's Babel preset turns `require('react-native')` into the last of these on the web.
const WHOLE_REACT_NATIVE = new Set(['react-native', 'react-native-web', 'react-native-web/dist/index']);

// On the device, the app's own import of @livekit/react-native gets the package's index without its
// React hooks and components (see the file); a library's import of it keeps the whole package. It is
// written before Metro starts, so that Metro's file map holds it.
const APP_SOURCE = path.join(__dirname, 'src') + path.sep;
const LIVEKIT_ENTRY = require('./metro/livekitReactNative').writeSlimIndex(
  path.join(path.dirname(require.resolve('@livekit/react-native')), '..', '..', 'src', 'index.tsx'),
  path.join(__dirname, 'node_modules', '.cache', 'tarvix-metro'),
);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform !== 'web' && moduleName === './LogoSVG' && context.originModulePath.endsWith(QR_INDEX)) {
    return { type: 'sourceFile', filePath: QR_LOGO_STUB };
  }
  if (
    platform !== 'web' &&
    moduleName === '@livekit/react-native' &&
    context.originModulePath.startsWith(APP_SOURCE)
  ) {
    return { type: 'sourceFile', filePath: LIVEKIT_ENTRY };
  }
  if (
    platform === 'web' &&
    WHOLE_REACT_NATIVE.has(moduleName) &&
    !context.originModulePath.includes(REACT_NATIVE_WEB_DIR)
  ) {
    return { type: 'sourceFile', filePath: REACT_NATIVE_WEB_LAZY };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
