/*
 * Draws the app's marks: a vector emblem, that emblem centred on a rounded tile, the app's name as
 * styled text, and the Apple logo. The emblem takes its paths and stroke widths from the shared
 * geometry module, so it scales from a 1024-unit view box to the size asked for. The tile only
 * wraps the emblem and passes its inner size on. Both svg marks spread the same decorative props,
 * so a screen reader skips them.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { G, Path, Polygon } from 'react-native-svg';

import { DECORATIVE } from './a11y';
import {
  CHECK_MARK,
  EMBLEM_VIEW_BOX,
  INNER_SHIELD,
  INNER_STROKE,
  INNER_TRANSFORM,
  OUTER_SHIELD,
  OUTER_STROKE,
} from './emblemShape';
import { brand, radius } from './tokens';

/**
 * Stroke widths are in view box units and shrink with the drawing: at the default 24, the outer
 * 46.5 comes out at about 46.5 × 24 / 1024 = 1.1 units.
 */
export function Emblem({ size = 24, color = brand.accent }: { size?: number; color?: string }) {
  return (
    // Beside the app's name or the caller's: it adds nothing to read.
    <Svg width={size} height={size} viewBox={EMBLEM_VIEW_BOX} fill="none" testID="emblem" {...DECORATIVE}>
      <Path d={OUTER_SHIELD} stroke={color} strokeWidth={OUTER_STROKE} strokeLinejoin="round" fill="none" />
      <G transform={INNER_TRANSFORM}>
        <Path d={INNER_SHIELD} stroke={color} strokeWidth={INNER_STROKE} strokeLinejoin="round" fill="none" />
      </G>
      <Polygon points={CHECK_MARK} fill={color} />
    </Svg>
  );
}

export function EmblemTile({
  size = 64,
  tile = 36,
  style,
}: {
  size?: number;
  /**
   * Side of the emblem, not of the tile: 36 inside 64 leaves (64 − 36) / 2 = 14 units on each
   * side.
   */
  tile?: number;
  style?: StyleProp<ViewStyle>;
}) {
  // The caller's style comes last, so it wins over the base look and even over the width and
  // height from size.
  return (
    <View style={[styles.tile, { width: size, height: size }, style]} testID="emblem-tile">
      <Emblem size={tile} />
    </View>
  );
}

export function Wordmark({ size = 24, color = brand.text }: { size?: number; color?: string }) {
  // The nested text inherits the size but sets its own colour, so color changes only the outer
  // letters and the middle stays in the accent.
  return (
    <Text style={[styles.word, { fontSize: size, color }]} numberOfLines={1}>
      Ta<Text style={styles.middle}>rv</Text>ix
    </Text>
  );
}

// The apple with its bite and leaf, on a 24-unit view box; the icon set carries no brand marks.
const APPLE_BODY =
  'M12 7.7 C13.1 6.9 14.5 6.4 15.9 6.5 C17.5 6.6 18.8 7.3 19.7 8.5 C17.6 9.8 17.1 13.9 20 15.5 ' +
  'C19.5 17.2 18.6 18.9 17.5 20.3 C16.6 21.4 15.7 22.1 14.6 22.1 C13.5 22.1 13.1 21.5 12 21.5 ' +
  'C10.9 21.5 10.4 22.1 9.4 22.1 C8.3 22.1 7.4 21.3 6.5 20.2 C4.6 17.7 3.6 14.1 4.4 11.2 ' +
  'C5.1 8.5 7.3 6.5 9.8 6.5 C10.7 6.5 11.4 7.2 12 7.7 Z';
const APPLE_LEAF = 'M12.3 6 C12.2 4 13.9 2.1 16 1.9 C16.2 4 14.4 5.9 12.3 6 Z';

/** The Apple logo, for the "Continue with Apple" badge. */
export function AppleLogo({ size = 14, color = brand.text }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="apple-logo" {...DECORATIVE}>
      <Path d={APPLE_BODY} fill={color} />
      <Path d={APPLE_LEAF} fill={color} />
    </Svg>
  );
}

const styles = StyleSheet.create({
  tile: {
    borderRadius: radius.xl,
    backgroundColor: brand.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  word: { fontWeight: '600', letterSpacing: -0.5 },
  middle: { color: brand.accent, fontWeight: '700' },
});
