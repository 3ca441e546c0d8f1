// The preview's font scale: what the address may ask for, and which sizes of a text follow it.
import { StyleSheet } from 'react-native';

import { parseFontScale, scaledSizes, textMultiplier } from './fontScale.web';

describe('parseFontScale', () => {
  it.each([
    ['', 1],
    ['?fontScale=1.5', 1.5],
    ['?fontScale=2', 2],
    ['?other=1&fontScale=0.85', 0.85],
    ['?fontScale=2.0', 2],
    // Nothing a phone offers, or no number at all: the default size.
    ['?fontScale=', 1],
    ['?fontScale=abc', 1],
    ['?fontScale=-2', 1],
    ['?fontScale=0', 1],
    ['?fontScale=1e1', 1],
    ['?fontScale=Infinity', 1],
    ['?fontScale=40', 1],
    ['?fontScale=0x2', 1],
  ])('%j gives %d', (search, expected) => {
    expect(parseFontScale(search)).toBe(expected);
  });
});

describe('textMultiplier', () => {
  it.each([
    [2, {}, 2],
    [2, { allowFontScaling: true }, 2],
    [2, { allowFontScaling: false }, 1],
    [2, { maxFontSizeMultiplier: 1.5 }, 1.5],
    [1.2, { maxFontSizeMultiplier: 1.5 }, 1.2],
    // Below 1 a cap means none, as on Android.
    [2, { maxFontSizeMultiplier: 0 }, 2],
    [2, { maxFontSizeMultiplier: null }, 2],
  ])('scale %d with %j draws at %d', (scale, props, expected) => {
    expect(textMultiplier(scale, props)).toBe(expected);
  });
});

describe('scaledSizes', () => {
  const sheet = StyleSheet.create({ body: { fontSize: 13, lineHeight: 19, letterSpacing: 2, color: 'red' } });

  it('scales size, line height and letter spacing, from a sheet and the styles after it', () => {
    expect(scaledSizes([sheet.body, { fontSize: 17 }], 2)).toEqual({
      fontSize: 34,
      lineHeight: 38,
      letterSpacing: 4,
    });
  });

  it.each([
    ['at scale 1', sheet.body, 1],
    ['without sizes', { color: 'red', padding: 4 }, 2],
    ['without a style', undefined, 2],
  ])('leaves the style alone %s', (_, style, multiplier) => {
    expect(scaledSizes(style, multiplier)).toBeNull();
  });
});
