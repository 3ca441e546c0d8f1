import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { brand, radius as radii, spacing } from './tokens';

export const SWEEP_MS = 1400;
export const SWEEP_FROM = -220;
export const SWEEP_TO = 320;

const BAND_WIDTH = 140;
const BAND_OVERHANG = 6;

/** The band's offset of a group's one sweep; null outside a group. */
const SweepContext = createContext<Animated.AnimatedInterpolation<number> | null>(null);

/**
 * One endless sweep while `running`: its band offset. On the device the loop runs on the native
 * driver, so the JS thread only starts and stops it.
 */
function useSweep(running: boolean): Animated.AnimatedInterpolation<number> {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!running) return;
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, running]);

  return useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [SWEEP_FROM, SWEEP_TO] }),
    [progress],
  );
}

/**
 * Bars inside share one sweep: one loop for the whole placeholder, not one per bar. The web has no
 * native driver: there each band runs the browser's own CSS animation, and the JS thread none.
 */
export function SkeletonGroup({ children }: { children: ReactNode }) {
  const sweep = useSweep(Platform.OS !== 'web');
  return <SweepContext.Provider value={sweep}>{children}</SweepContext.Provider>;
}

/** A muted bar with a highlight band sweeping across it: its group's sweep, or one of its own. */
export function SkeletonBar({
  width,
  height = 12,
  radius = 6,
  style,
}: {
  width: DimensionValue;
  height?: number;
  radius?: number;
  style?: StyleProp<ViewStyle>;
}) {
  const web = Platform.OS === 'web';
  const shared = useContext(SweepContext);
  const own = useSweep(shared === null && !web);
  const translateX = shared ?? own;

  return (
    <View style={[styles.bar, { width, height, borderRadius: radius }, style]}>
      {web ? (
        <View style={[styles.band, webSweep.band]} />
      ) : (
        // Turned first, then moved along its own turned axis.
        <Animated.View style={[styles.band, { transform: [{ rotate: '12deg' }, { translateX }] }]} />
      )}
    </View>
  );
}

// The web renderer turns these into CSS keyframes, which the browser runs without the JS thread.
const webSweep = StyleSheet.create({
  band: {
    animationKeyframes: [
      {
        // As CSS text: the renderer leaves a keyframe's transform list out.
        from: { transform: `rotate(12deg) translateX(${SWEEP_FROM}px)` },
        to: { transform: `rotate(12deg) translateX(${SWEEP_TO}px)` },
      },
    ],
    animationDuration: `${SWEEP_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});

const hidden = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * Placeholder for the top of the codes list while its first load runs. `listProps` go to the part
 * below the search, where the list's rows go.
 */
export function CodesSkeleton({ listProps }: { listProps?: ViewProps }) {
  return (
    <SkeletonGroup>
      <View {...hidden} style={styles.codes} testID="codes-skeleton">
        <View style={styles.topRow}>
          <SkeletonBar width={64} height={20} radius={radii.pill} />
          <SkeletonBar width={72} height={10} radius={4} />
        </View>
        <SkeletonBar width="100%" height={38} radius={radii.lg} style={styles.search} />
        <View {...listProps} style={styles.codesList} testID="codes-skeleton-list">
          {[0, 1, 2].map((i) => (
            <View key={i} style={[styles.card, i > 0 && styles.cardGap]}>
              <SkeletonBar width={40} height={40} radius={radii.lg} />
              <View style={styles.column}>
                <SkeletonBar width="58%" height={13} />
                <SkeletonBar width="42%" height={11} style={styles.below} />
                <SkeletonBar width="30%" height={10} style={styles.below} />
              </View>
            </View>
          ))}
        </View>
      </View>
    </SkeletonGroup>
  );
}

/** Placeholder for the rows of the contact log while its first load runs. */
export function HistorySkeleton() {
  return (
    <SkeletonGroup>
      <View {...hidden} style={styles.history} testID="history-skeleton">
        {[0, 1, 2, 3].map((index) => (
          <View key={index} style={[styles.historyRow, index > 0 && styles.historyRowGap]}>
            <SkeletonBar width={36} height={36} radius={18} />
            <View style={styles.column}>
              <SkeletonBar width={120 + 14 * index} height={12} />
              <SkeletonBar width={96} height={10} style={styles.below} />
            </View>
            <SkeletonBar width={52} height={20} radius={radii.pill} />
          </View>
        ))}
      </View>
    </SkeletonGroup>
  );
}

const styles = StyleSheet.create({
  bar: { overflow: 'hidden', backgroundColor: 'rgba(148,163,184,0.08)' },
  band: {
    position: 'absolute',
    left: 0,
    top: -BAND_OVERHANG,
    bottom: -BAND_OVERHANG,
    width: BAND_WIDTH,
    backgroundColor: 'rgba(148,163,184,0.14)',
  },
  // The list's own insets and row heights (its top row is as tall as its 28-unit add button), so
  // nothing moves when the list takes the skeleton's place.
  codes: { flex: 1, paddingHorizontal: spacing.md, paddingTop: spacing.md },
  codesList: { flex: 1 },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 28,
    marginBottom: spacing.sm,
  },
  search: { marginBottom: spacing.sm },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderWidth: 1,
    borderColor: brand.border,
    borderRadius: radii.xl,
    backgroundColor: brand.card,
  },
  cardGap: { marginTop: spacing.sm },
  column: { flex: 1 },
  below: { marginTop: 8 },
  history: { paddingHorizontal: 14, paddingVertical: spacing.md },
  historyRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  historyRowGap: { marginTop: 18 },
});
