/*
 * Draws the help overlay: a card of numbered steps above a card with two links, one to the portal
 * and one to support by e-mail. The steps and the link targets come from the help module, while
 * the addresses shown come from the configuration. A press on a link row runs the callback it was
 * given, which hands the address to the platform's link opener. The screen keeps no state, and
 * closing is left to its owner through an optional callback.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { PORTAL_HOST, SUPPORT_EMAIL } from '../../config';
import { links } from '../../platform/links';
import {
  brand,
  Button,
  cardSurface,
  font,
  fs,
  heading,
  Kicker,
  mono,
  OverlayBack,
  radius,
  spacing,
} from '../../ui';
import { ChevronRight, LifeBuoy, Mail, SquareArrowOutUpRight } from '../../ui/icons';
import { HELP_STEPS, PORTAL_URL, SUPPORT_MAILTO, spokenHost } from './help';

// No browser or mail app: nothing to tell the owner, and the screen stays as it is.
function open(url: string) {
  // The promise is not returned, so callers cannot wait for it or learn the result. Without the
  // catch, a refused opening would surface as an unhandled rejection.
  links.openURL(url).catch(() => {});
}

/** The "help" overlay: how the service works, and where to get further help. */
export function HelpScreen({ onClose }: { onClose?: () => void }) {
  // Each contact address appears in separate forms: the text shown, the label read aloud and the
  // URL opened. They are passed to the row one by one, so a change to one address has to reach all
  // of them.
  return (
    <ScrollView contentContainerStyle={styles.screen}>
      <OverlayBack onClose={() => onClose?.()} />
      <View style={styles.card}>
        <View style={styles.tile}>
          <LifeBuoy size={24} color={brand.accent} />
        </View>
        <Text style={styles.title} {...heading(2)}>
          How Tarvix works
        </Text>
        <Text style={styles.body}>
          A sticker with your anonymous contact line. Anyone who scans it can call or email you — your plate
          and number stay private.
        </Text>
        <Kicker style={styles.kicker}>Getting started</Kicker>
        {HELP_STEPS.map((step) => (
          <View key={step.number} style={styles.step}>
            <Text style={styles.stepNumber}>{step.number}</Text>
            <View style={styles.stepText}>
              <Text style={styles.stepTitle}>{step.title}</Text>
              <Text style={styles.stepBody}>{step.body}</Text>
            </View>
          </View>
        ))}
      </View>
      <View style={styles.card}>
        <Kicker>Contact</Kicker>
        <LinkRow
          icon={<SquareArrowOutUpRight size={16} color={brand.accent} />}
          title={PORTAL_HOST}
          line="Manage codes, order stickers, print sheets"
          label={'Open ' + spokenHost(PORTAL_HOST)}
          onPress={() => open(PORTAL_URL)}
        />
        <View style={styles.divider} />
        <LinkRow
          icon={<Mail size={16} color={brand.accent} />}
          title={SUPPORT_EMAIL}
          line="Email us if a code or call misbehaves"
          label={'Email support at ' + SUPPORT_EMAIL}
          onPress={() => open(SUPPORT_MAILTO)}
        />
      </View>
    </ScrollView>
  );
}

/**
 * One pressable row for a contact address. The whole row is a single link with one label, and it
 * knows nothing of URLs: what a press does is up to the caller.
 */
function LinkRow({
  icon,
  title,
  line,
  label,
  onPress,
}: {
  icon: ReactNode;
  /**
   * Kept to one line and cut when too long, unlike the line below it, which may wrap.
   */
  title: string;
  line: string;
  /**
   * Has to contain the full address, because the visible title may be cut short.
   */
  label: string;
  onPress: () => void;
}) {
  return (
    <Button label={label} role="link" onPress={onPress} style={styles.linkRow}>
      <View style={styles.linkIcon}>{icon}</View>
      <View style={styles.stepText}>
        {/* An address has no place to break: at large text it is cut, the row's label says it whole. */}
        <Text style={styles.linkTitle} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.stepBody}>{line}</Text>
      </View>
      <ChevronRight size={16} color={brand.faint} />
    </Button>
  );
}

/**
 * stepText and stepBody serve both the numbered steps and the link rows, so a change to either
 * shows in both cards. In a link row, stepText takes the width left between icon and chevron, and
 * its minWidth of 0 lets it become narrower than a long address, so the title is cut and the
 * chevron keeps its place.
 */
const styles = StyleSheet.create({
  screen: { padding: spacing.md, gap: spacing.sm },
  card: { ...cardSurface, gap: spacing.sm, padding: spacing.md },
  tile: {
    width: 52,
    height: 52,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: brand.border,
    borderRadius: radius.lg,
    backgroundColor: brand.bg,
  },
  title: { color: brand.text, fontFamily: font.semi, fontSize: fs.title },
  body: { color: brand.muted, fontSize: fs.mdPlus, lineHeight: 18 },
  kicker: { marginTop: spacing.xs },
  step: { flexDirection: 'row', gap: 12, paddingVertical: 4 },
  stepNumber: { marginTop: 2, color: brand.accent, fontFamily: mono, fontSize: fs.xs },
  stepText: { flex: 1, minWidth: 0, gap: 2 },
  stepTitle: { color: brand.text, fontFamily: font.medium, fontSize: fs.body },
  stepBody: { color: brand.muted, fontSize: fs.md, lineHeight: 16 },
  divider: { height: 1, backgroundColor: brand.border },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: 6 },
  linkIcon: {
    width: 32,
    height: 32,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    backgroundColor: brand.bg,
  },
  linkTitle: { color: brand.text, fontSize: fs.body, fontWeight: '500' },
});
