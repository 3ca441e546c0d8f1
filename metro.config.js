// https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-qrcode-svg draws an optional SVG logo through react-native-svg/css, which brings
// css-tree, css-select and the DOM helpers (about 0.5 MB of Hermes bytecode). The app's codes carry
// no logo, so the device build gets a stand-in that refuses one instead.
const QR_LOGO_STUB = path.join(__dirname, 'metro', 'qrLogoSvg.js');
const QR_INDEX = path.join('react-native-qrcode-svg', 'src', 'index.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform !== 'web' && moduleName === './LogoSVG' && context.originModulePath.endsWith(QR_INDEX)) {
    return { type: 'sourceFile', filePath: QR_LOGO_STUB };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
