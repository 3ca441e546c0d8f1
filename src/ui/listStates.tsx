import { useEffect, useState } from 'react';
import { Dimensions, StyleSheet, Text, View } from 'react-native';

import { Button } from './button';

import { Inbox, RotateCw } from './icons';
import { brand, fs, radius, spacing } from './tokens';

const red = brand.pill.red;

/** How many rows at least `minRowHeight` high it takes to fill `height`, or the window's. */
export function rowsToFill(minRowHeight: number, height: number | null = null): number {
  return Math.max(1, Math.ceil((height ?? Dimensions.get('window').height) / minRowHeight));
}

/**
 * Whether a list of `count` rows is drawn virtualised. A list is first drawn as plain rows, as many
 * as fill the window, in one pass: the virtualised list measures its rows over several passes, each
 * with a forced layout, before any of them is painted. A list longer than that turns virtualised in
 * the frame after, once its first rows are on the screen, and stays so; a shorter one never needs to.
 */
export function useVirtualised(count: number, fill: number): boolean {
  const [virtual, setVirtual] = useState(false);
  const needed = count > fill;
  useEffect(() => {
    if (virtual || !needed) return;
    const frame = requestAnimationFrame(() => setVirtual(true));
    return () => cancelAnimationFrame(frame);
  }, [virtual, needed]);
  return virtual;
}

/** A failed refresh over data that stays shown. The banner only reports the press. */
export function RetryBanner({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.banner}>
      <Text style={styles.bannerText}>{message}</Text>
      <Button label="Retry" onPress={onRetry} style={styles.retry}>
        <RotateCw size={12} color={brand.bg} />
        <Text style={styles.retryText}>Retry</Text>
      </Button>
    </View>
  );
}

export function EmptyState({ title, body, icon = false }: { title: string; body: string; icon?: boolean }) {
  return (
    <View style={styles.empty}>
      {icon ? (
        <View style={styles.emptyTile} testID="empty-state-icon">
          <Inbox size={28} color={brand.muted} />
        </View>
      ) : null}
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyBody}>{body}</Text>
    </View>
  );
}

export function InlineError({ message }: { message: string }) {
  return <Text style={styles.inlineError}>{message}</Text>;
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginBottom: spacing.sm,
    paddingVertical: spacing.xs,
    paddingLeft: spacing.md,
    paddingRight: spacing.xs,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: red.border,
    backgroundColor: red.bg,
  },
  bannerText: { flex: 1, color: red.text, fontSize: fs.mdPlus },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: brand.accent,
  },
  retryText: { color: brand.bg, fontSize: fs.mdPlus, fontWeight: '700' },
  empty: { alignItems: 'center', paddingVertical: 40 },
  emptyTile: {
    width: 56,
    height: 56,
    marginBottom: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: brand.border,
    backgroundColor: brand.bg,
  },
  emptyTitle: { color: brand.text, fontSize: fs.body, fontWeight: '600' },
  emptyBody: {
    marginTop: spacing.xs,
    maxWidth: 260,
    color: brand.muted,
    fontSize: fs.smPlus,
    textAlign: 'center',
  },
  inlineError: { marginTop: 4, color: red.text, fontSize: fs.md },
});

/** The title, text and accent action of a message that takes a whole screen (a failed load, a fault). */
export const fullMessageStyles = StyleSheet.create({
  title: { color: brand.text, fontSize: fs.title - 2, fontWeight: '600', textAlign: 'center' },
  body: { color: brand.muted, fontSize: fs.mdPlus, textAlign: 'center' },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: brand.accent,
  },
  actionText: { color: brand.bg, fontSize: fs.body, fontWeight: '700' },
});
