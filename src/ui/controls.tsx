import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Button, TOUCH_SLOP } from './button';
import { ChevronRight } from './icons';
import { showToast } from './toast';
import { brand, fs, mono, radius, spacing, type PillKind } from './tokens';

const COMING_SOON = 'Service upgrades in progress';

export function comingSoonNote(): string {
  return COMING_SOON;
}

/** A small section label. Callers pass normal case; it is shown in upper case. */
export function Kicker({
  children,
  color = brand.faint,
  size = 9,
  style,
}: {
  children: string;
  color?: string;
  size?: number;
  style?: StyleProp<TextStyle>;
}) {
  return <Text style={[styles.kicker, { color, fontSize: size }, style]}>{children.toUpperCase()}</Text>;
}

export function Pill({ kind, label, dot = true }: { kind: PillKind; label: string; dot?: boolean }) {
  const colours = brand.pill[kind];
  return (
    <View style={[styles.pill, { backgroundColor: colours.bg, borderColor: colours.border }]}>
      {dot ? <View style={[styles.dot, { backgroundColor: colours.text }]} testID="pill-dot" /> : null}
      <Text style={[styles.pillLabel, { color: colours.text }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/** How narrow a text beside pills may get before the pills move below it. */
const TEXT_BESIDE_PILLS = 120;

/**
 * A text and the pills that go with it: side by side, the pills at the end, while the text keeps
 * room for a few words; below the text once it would not (large text, a narrow screen). Pills keep
 * their width either way, so what gives way is the text.
 */
export function BesidePills({
  children,
  pills,
  style,
}: {
  children: ReactNode;
  pills: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.beside, style]}>
      <View style={styles.besideText}>{children}</View>
      <View style={styles.besidePills}>{pills}</View>
    </View>
  );
}

export function OverlayBack({ onClose }: { onClose: () => void }) {
  return (
    <Button onPress={onClose} label="Back" slop={TOUCH_SLOP} style={styles.back}>
      <Text style={styles.backText}>← Back</Text>
    </Button>
  );
}

export function PendingRow({ icon, title, subtitle }: { icon: ReactNode; title: string; subtitle?: string }) {
  return (
    <Button onPress={() => showToast(COMING_SOON, 'info')} label={`${title}, coming soon`} style={styles.row}>
      <View style={styles.rowIcon}>{icon}</View>
      <BesidePills pills={<Pill kind="slate" label="Coming soon" dot={false} />}>
        <View style={styles.rowText}>
          <Text style={styles.rowTitle} numberOfLines={1}>
            {title}
          </Text>
          {subtitle ? <Text style={styles.rowSubtitle}>{subtitle}</Text> : null}
        </View>
      </BesidePills>
      <ChevronRight size={16} color={brand.faint} />
    </Button>
  );
}

export function PendingButton({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <Button
      onPress={() => showToast(COMING_SOON, 'info')}
      label="Continue with Apple, coming soon"
      style={[styles.pendingButton, styles.pending, style]}
    >
      {children}
    </Button>
  );
}

const styles = StyleSheet.create({
  // A control that is not there yet: dimmed until it is, brighter while pressed like any other.
  pending: { opacity: 0.55 },
  kicker: { fontFamily: mono, fontWeight: '500', letterSpacing: 2.2 },
  pill: {
    alignSelf: 'flex-start',
    flexShrink: 0,
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderWidth: 1,
    borderRadius: radius.pill,
  },
  dot: { width: 5, height: 5, borderRadius: 2.5 },
  pillLabel: { flexShrink: 1, fontSize: fs.sm, fontWeight: '500' },
  beside: {
    flexGrow: 1,
    flexShrink: 1,
    minWidth: 0,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: spacing.sm,
    rowGap: spacing.xs,
  },
  besideText: { flexGrow: 1, flexShrink: 1, flexBasis: TEXT_BESIDE_PILLS, minWidth: 0 },
  besidePills: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.xs,
    maxWidth: '100%',
  },
  back: { alignSelf: 'flex-start', minWidth: 44, minHeight: 44, justifyContent: 'center' },
  backText: { color: brand.accent, fontSize: fs.smPlus, fontWeight: '600', letterSpacing: 0.2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: 12,
    paddingHorizontal: spacing.md,
  },
  rowIcon: {
    width: 32,
    height: 32,
    borderRadius: radius.md,
    backgroundColor: brand.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { gap: 2 },
  rowTitle: { color: brand.text, fontSize: fs.body, fontWeight: '500' },
  rowSubtitle: { color: brand.muted, fontSize: fs.md },
  pendingButton: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: 14,
    paddingHorizontal: spacing.md,
    borderWidth: 1,
    borderColor: '#334155',
    backgroundColor: brand.card,
    borderRadius: radius.lg,
  },
});
