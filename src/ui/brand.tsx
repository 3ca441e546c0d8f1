import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { G, Path, Polygon } from 'react-native-svg';

import { brand, radius } from './tokens';

type Shield = { top: number; side: number; shoulder: number; sideEnd: number; point: number };

// A shield symmetric about x = 512: the top edge leaves the top centre horizontally, the lower edges leave
// the straight sides vertically and meet in the point.
function shieldPath({ top, side, shoulder, sideEnd, point }: Shield): string {
  const cx = 512;
  const dx = side - cx;
  const lx = cx - dx;
  const topC1 = dx * 0.5;
  const topC2 = dx * 0.2;
  const topC2y = shoulder - (shoulder - top) * 0.3;
  const lowC1y = sideEnd + (point - sideEnd) * 0.45;
  const lowC2x = dx * 0.45;
  const lowC2y = point - (point - sideEnd) * 0.2;
  return [
    `M ${cx} ${top}`,
    `C ${cx + topC1} ${top} ${side - topC2} ${topC2y} ${side} ${shoulder}`,
    `L ${side} ${sideEnd}`,
    `C ${side} ${lowC1y} ${cx + lowC2x} ${lowC2y} ${cx} ${point}`,
    `C ${cx - lowC2x} ${lowC2y} ${lx} ${lowC1y} ${lx} ${sideEnd}`,
    `L ${lx} ${shoulder}`,
    `C ${lx + topC2} ${topC2y} ${cx - topC1} ${top} ${cx} ${top}`,
    'Z',
  ].join(' ');
}

const OUTER_SHIELD = shieldPath({ top: 190, side: 820, shoulder: 266, sideEnd: 522, point: 956 });
const INNER_SHIELD = shieldPath({ top: 236, side: 800, shoulder: 306, sideEnd: 540, point: 946 });
const CHECK_MARK = '394,520 470,600 646,420 700,478 470,714 344,578';

export function Emblem({ size = 24, color = brand.accent }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 1024 1024" fill="none" testID="emblem">
      <Path d={OUTER_SHIELD} stroke={color} strokeWidth={46.5} strokeLinejoin="round" fill="none" />
      {/* Scaled about (512, 560) with its stroke, so the inner line is thinner than its nominal width. */}
      <G transform="translate(512 560) scale(0.86) translate(-512 -560)">
        <Path d={INNER_SHIELD} stroke={color} strokeWidth={39.5} strokeLinejoin="round" fill="none" />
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
  tile?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.tile, { width: size, height: size }, style]} testID="emblem-tile">
      <Emblem size={tile} />
    </View>
  );
}

export function Wordmark({ size = 24, color = brand.text }: { size?: number; color?: string }) {
  return (
    <Text style={[styles.word, { fontSize: size, color }]} numberOfLines={1}>
      Ta<Text style={styles.middle}>rv</Text>ix
    </Text>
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
