// Development-only screen showing every control of the kit on the app's background.
import { useEffect, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from './button';

import { AppleLogo, Emblem, EmblemTile, Wordmark } from './brand';
import { Kicker, OverlayBack, PendingButton, PendingRow, Pill } from './controls';
import { Bell } from './icons';
import { EmptyState, InlineError, RetryBanner } from './listStates';
import { CodesSkeleton, HistorySkeleton, SkeletonBar } from './skeleton';
import { showToast, ToastHost } from './toast';
import { brand, font, fs, radius, spacing, type PillKind } from './tokens';
import { loadTypefaces } from './typeface';

/**
 * Swatches come from `brand` itself, so a colour added there appears with no change here. An entry
 * that is not a string, such as the `pill` group, gives an empty array, which `flatMap` drops;
 * `bg`, as a string, gives the one pair ['bg', its value]. `as const` keeps that pair a tuple, so
 * name and value can be taken apart with their own types.
 */
const COLOURS = (Object.keys(brand) as (keyof typeof brand)[]).flatMap((name) => {
  const value = brand[name];
  return typeof value === 'string' ? [[name, value] as const] : [];
});
/**
 * `Object.keys` is typed as plain strings, hence the cast. Nothing checks it at run time: it holds
 * as long as the keys of `brand.pill` are the names in `PillKind`. Each kind then gets a row with
 * two pills, with and without the dot.
 */
const PILL_KINDS = Object.keys(brand.pill) as PillKind[];

/**
 * Children stack downwards, since the section style sets no direction. Samples meant to stand side
 * by side bring their own `row` or `wrap` view.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Kicker style={styles.sectionTitle}>{title}</Kicker>
      {children}
    </View>
  );
}

/**
 * One `label` feeds both the button's prop and the text drawn in it, so the two cannot drift
 * apart. The gallery's test finds the toast button by this name, so rewording it there means
 * changing the test too.
 */
function GalleryButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button label={label} onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{label}</Text>
    </Button>
  );
}

/**
 * Stands on its own: it loads its typefaces and mounts its own toast host, and keeps no state. The
 * samples call `showToast` with no reference to a host; the `ToastHost` at the end of this tree is
 * what shows the message. Colours, pills, sizes, faces, spacing and radii are listed from the
 * tokens, while the other sections are written out by hand.
 */
export function KitGallery() {
  // The gallery opens without the root, which otherwise loads the faces at start.
  useEffect(() => {
    // Nothing waits for the load, so the gallery is drawn at once. The empty `catch` keeps a
    // failed load from becoming an unhandled rejection, and the empty dependency list runs this
    // once per mount; the test expects a single load call.
    loadTypefaces().catch(() => {});
  }, []);

  // The toast host is a sibling after the `ScrollView`, not a child of it, so it does not scroll
  // away with the samples. The two `AppleLogo` drawings under "Pending controls" are counted by
  // the test, so adding or removing one changes the number it expects.
  return (
    <View style={styles.screen} testID="kit-gallery">
      <ScrollView contentContainerStyle={styles.content}>
        <Section title="Brand marks">
          <View style={styles.row}>
            <Emblem />
            <Emblem size={48} />
            <EmblemTile />
            <EmblemTile size={80} tile={48} style={styles.tileBorder} />
            <Wordmark />
          </View>
        </Section>

        <Section title="Colours">
          <View style={styles.wrap}>
            {COLOURS.map(([name, value]) => (
              <View key={name} style={styles.swatch}>
                <View style={[styles.swatchChip, { backgroundColor: value }]} />
                <Text style={styles.caption}>{name}</Text>
                <Text style={styles.captionMuted}>{value}</Text>
              </View>
            ))}
          </View>
        </Section>

        <Section title="Pills">
          {PILL_KINDS.map((kind) => (
            <View key={kind} style={styles.row}>
              <Pill kind={kind} label={kind} />
              <Pill kind={kind} label={`${kind} without dot`} dot={false} />
            </View>
          ))}
        </Section>

        <Section title="Type sizes and faces">
          {Object.entries(fs).map(([name, size]) => (
            <Text key={name} style={[styles.sample, { fontSize: size }]}>
              fs.{name} {size}
            </Text>
          ))}
          {Object.entries(font).map(([role, face]) => (
            <Text key={role} style={[styles.sample, { fontFamily: face }]}>
              font.{role} · {face}
            </Text>
          ))}
        </Section>

        <Section title="Spacing and radius">
          {Object.entries(spacing).map(([name, size]) => (
            <View key={name} style={styles.row}>
              <View style={[styles.spacer, { width: size }]} />
              <Text style={styles.caption}>
                spacing.{name} {size}
              </Text>
            </View>
          ))}
          <View style={styles.row}>
            {Object.entries(radius).map(([name, r]) => (
              <View key={name} style={[styles.radiusBox, { borderRadius: r }]}>
                <Text style={styles.captionMuted}>{name}</Text>
              </View>
            ))}
          </View>
        </Section>

        <Section title="Kicker and back">
          <Kicker>Sort · Recent</Kicker>
          <Kicker color={brand.accent} size={11}>
            Owner App
          </Kicker>
          <OverlayBack onClose={() => showToast('Back pressed', 'info')} />
        </Section>

        <Section title="Pending controls">
          <View style={styles.card}>
            <PendingRow
              icon={<Bell size={16} color={brand.muted} />}
              title="Notifications"
              subtitle="Per code"
            />
            <PendingRow icon={<AppleLogo size={16} color={brand.muted} />} title="Apple" />
          </View>
          <PendingButton>
            <AppleLogo size={14} color={brand.text} />
            <Text style={styles.buttonLight}>Continue with Apple</Text>
          </PendingButton>
        </Section>

        <Section title="Toast">
          <View style={styles.row}>
            <GalleryButton label="Show success toast" onPress={() => showToast('Saved')} />
            <GalleryButton label="Show info toast" onPress={() => showToast('Network unavailable', 'info')} />
          </View>
        </Section>

        <Section title="List states">
          <RetryBanner
            message="Couldn't refresh — check your connection"
            onRetry={() => showToast('Retry')}
          />
          <InlineError message="Alias is too long" />
          <EmptyState title="No codes yet" body="Scan a code, then bind it to your account." />
          <EmptyState icon title="No contact attempts" body="When someone scans your code, it shows here." />
        </Section>

        <Section title="Skeletons">
          <SkeletonBar width="100%" />
          <SkeletonBar width={200} height={20} radius={radius.pill} style={styles.below} />
          <View style={styles.below}>
            <CodesSkeleton />
          </View>
          <View style={[styles.card, styles.below]}>
            <HistorySkeleton />
          </View>
        </Section>
      </ScrollView>
      <ToastHost />
    </View>
  );
}

/**
 * The same component as the named export, which the test imports. A default export is what
 * `React.lazy`, for one, asks of a module.
 */
export default KitGallery;

/**
 * Declared below the components that use it, which works because they read it while rendering,
 * after the module has finished loading; `COLOURS`, built during loading, could not use it.
 * `spacer` has no width, as each row adds its token's value. A `radiusBox` is 40 high, so radii
 * above 20, half its height, all look alike. `paddingBottom` overrides `padding` on that side, so
 * the last section can be scrolled well clear of the bottom edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.bg },
  content: { padding: spacing.md, paddingBottom: 160 },
  section: { marginBottom: spacing.lg },
  sectionTitle: { marginBottom: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: spacing.sm,
    marginBottom: spacing.xs,
  },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  swatch: { width: 96 },
  swatchChip: { height: 32, borderRadius: radius.md, borderWidth: 1, borderColor: brand.border },
  caption: { color: brand.text, fontSize: fs.md, marginTop: 2 },
  captionMuted: { color: brand.muted, fontSize: fs.sm },
  sample: { color: brand.text, marginBottom: 2 },
  spacer: { height: 10, backgroundColor: brand.accent },
  radiusBox: {
    width: 64,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: brand.card,
    borderWidth: 1,
    borderColor: brand.border,
  },
  tileBorder: { borderWidth: 1, borderColor: brand.border },
  card: {
    backgroundColor: brand.card,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: brand.border,
    marginBottom: spacing.sm,
  },
  button: {
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: brand.accent,
  },
  buttonText: { color: brand.bg, fontSize: fs.mdPlus, fontWeight: '700' },
  buttonLight: { color: brand.text, fontSize: fs.body, fontWeight: '600' },
  below: { marginTop: spacing.sm },
});
