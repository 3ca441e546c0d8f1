/*
 * Confirms a finished bind: a card names the code by its id, and below it one button leads to
 * another scan and one to the list of codes. The component holds no state and sends no request, so
 * the bind has to be done before it is shown. Each way out is a callback from the parent, which
 * decides what appears next.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button, heading, Kicker, OverlayBack } from '../../ui';
import { BadgeCheck, QrCode, ScanFrame } from '../../ui/icons';
import { brand, cardSurface, fs, mono, radius, spacing } from '../../ui/tokens';

export function BoundSuccessScreen({
  qrcodeId,
  onScanAgain,
  onViewCodes,
}: {
  qrcodeId: string;
  /**
   * Reached from "Bind another" alone; the back control does not start a new scan.
   */
  onScanAgain: () => void;
  /**
   * Serves both the overlay's back control and "View my codes", so a change to it changes two
   * exits.
   */
  onViewCodes: () => void;
}) {
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <OverlayBack onClose={onViewCodes} />
      <View style={styles.card}>
        <View style={styles.tile}>
          <BadgeCheck size={28} color={brand.accent} />
        </View>
        <Text style={styles.title} {...heading(2)}>
          Code bound
        </Text>
        <View style={styles.codeRow}>
          <QrCode size={14} color={brand.muted} />
          <Text style={styles.codeId} numberOfLines={1} ellipsizeMode="middle">
            {qrcodeId}
          </Text>
        </View>
        <Text style={styles.text}>
          The sticker now routes visitors to your Tarvix line. You can manage it under Codes.
        </Text>
        <Kicker color={brand.faint}>Next</Kicker>
      </View>
      <Button label="Bind another" onPress={onScanAgain} style={styles.outlined}>
        <ScanFrame size={16} color={brand.accent} />
        <Text style={styles.outlinedText}>Bind another</Text>
      </Button>
      <Button label="View my codes" onPress={onViewCodes} style={styles.filled}>
        <Text style={styles.filledText}>View my codes</Text>
      </Button>
    </ScrollView>
  );
}

/**
 * Layout common to both buttons. The const assertion keeps 'row' and 'center' as literal types;
 * widened to string they would not fit the style types.
 */
const button = {
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'center',
  gap: spacing.xs,
  paddingVertical: 11,
  borderRadius: radius.md,
} as const;

/**
 * codeId shrinks inside a row capped at the card's width, so a long id is cut in the middle and
 * keeps its start and end readable.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: spacing.md, gap: spacing.md },
  card: { ...cardSurface, padding: spacing.lg, gap: spacing.sm, alignItems: 'center' },
  tile: {
    width: 56,
    height: 56,
    borderRadius: radius.xl,
    borderWidth: 1,
    backgroundColor: brand.pill.cyan.bg,
    borderColor: brand.pill.cyan.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: brand.text, fontSize: fs.title, fontWeight: '600' },
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, maxWidth: '100%' },
  codeId: { color: brand.muted, fontFamily: mono, fontSize: fs.body, flexShrink: 1 },
  text: { color: brand.muted, fontSize: fs.body, textAlign: 'center', lineHeight: 19 },
  outlined: { ...button, borderWidth: 1, borderColor: brand.accent },
  outlinedText: { color: brand.accent, fontSize: fs.body, fontWeight: '600' },
  filled: { ...button, backgroundColor: brand.accent },
  filledText: { color: brand.bg, fontSize: fs.body, fontWeight: '700' },
});
