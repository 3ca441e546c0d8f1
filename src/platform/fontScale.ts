import { PixelRatio } from 'react-native';

/** The owner's text size setting, as a factor of the app's type sizes (1 is the system default). */
export function fontScale(): number {
  return PixelRatio.getFontScale();
}

/** Android draws every text at its font scale by itself: nothing to set up. */
export function applyFontScale(): void {}
