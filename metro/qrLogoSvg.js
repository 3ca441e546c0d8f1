// Stands in for react-native-qrcode-svg's LogoSVG in the device build (see metro.config.js).
export default function LogoSVG() {
  throw new Error('QRCode: logoSVG is not bundled in this app; pass logo (an image) instead.');
}
