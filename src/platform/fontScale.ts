/**
 * Android draws every text at the phone's font size setting by itself, and PixelRatio.getFontScale()
 * and useWindowDimensions().fontScale report it: nothing to set up. The preview's variant sets one.
 */
export function applyFontScale(): void {}
