import { PixelRatio, StyleSheet, Text, type StyleProp, type TextInput, type TextStyle } from 'react-native';

// A browser has no font scale of its own for the app's texts, so the preview takes one from its
// address (`?fontScale=1.5`, as Android's font size setting would give) and draws the texts at it.

/** Beyond these a value is a typing slip, not a text size a phone offers. */
const LOWEST = 0.5;
const HIGHEST = 4;

/** The font scale that the address asks for; 1 when it asks for none or for no usable one. */
export function parseFontScale(search: string): number {
  const given = new URLSearchParams(search).get('fontScale');
  if (given === null || !/^\d+(\.\d+)?$/.test(given.trim())) return 1;
  const value = Number(given);
  return value >= LOWEST && value <= HIGHEST ? value : 1;
}

type Scalable = { allowFontScaling?: boolean; maxFontSizeMultiplier?: number | null };

/** The factor a text is drawn at: the font scale, unless the text opts out or caps it, as on Android. */
export function textMultiplier(scale: number, { allowFontScaling, maxFontSizeMultiplier }: Scalable): number {
  if (allowFontScaling === false) return 1;
  return maxFontSizeMultiplier != null && maxFontSizeMultiplier >= 1
    ? Math.min(scale, maxFontSizeMultiplier)
    : scale;
}

const SCALED = ['fontSize', 'lineHeight', 'letterSpacing'] as const;

/** The sizes of `style` that Android scales (size, line height, letter spacing), times `multiplier`. */
export function scaledSizes(style: StyleProp<TextStyle>, multiplier: number): TextStyle | null {
  if (multiplier === 1) return null;
  const flat = StyleSheet.flatten(style) ?? {};
  const sizes: Record<string, number> = {};
  for (const key of SCALED) {
    const value = flat[key];
    if (typeof value === 'number') sizes[key] = value * multiplier;
  }
  return Object.keys(sizes).length ? sizes : null;
}

let scale = 1;
let applied = false;

type Rendered<P> = { render: (props: P, ref: unknown) => unknown };
type TextProps = Scalable & { style?: StyleProp<TextStyle> };

function scaleRendering(component: unknown): void {
  const target = component as Rendered<TextProps>;
  const render = target.render;
  target.render = (props, ref) => {
    const sizes = scaledSizes(props.style, textMultiplier(scale, props));
    return render(sizes ? { ...props, style: [props.style, sizes] } : props, ref);
  };
}

/**
 * Reads the address's font scale once, before the first render: PixelRatio.getFontScale() then
 * answers it, as on the device, and every Text and TextInput is drawn at it.
 */
export function applyFontScale(
  search: string = typeof window === 'undefined' ? '' : window.location.search,
): void {
  if (applied) return;
  applied = true;
  scale = parseFontScale(search);
  PixelRatio.getFontScale = () => scale;
  if (scale === 1) return;
  // Text and TextInput are forwardRef components: their render function is the one place that sees
  // every text's style, those of the lazily loaded screens included.
  scaleRendering(Text);
  // Required only here: the field's module compiles its styles as it runs, and the first screen has
  // no field. By its own module: the whole package's index would bring every one of the web
  // renderer's modules into the scripts that the page loads at start.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const field = require('react-native-web/dist/exports/TextInput') as { default: typeof TextInput };
  scaleRendering(field.default);
}
