/*
 * Shows why a scanned code could not be bound and offers the way back to the scanner. It keeps no
 * state: the status and the optional error go to the helpers in bindFailure, which return the
 * short label and the sentence, and the rest of the text is fixed. Both controls call the same
 * `onClose`, so the parent decides what leaving means. The two helpers that word the reason are
 * also re-exported from here.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button, heading, Kicker, OverlayBack } from '../../ui';
import { CircleAlert, ScanFrame } from '../../ui/icons';
import { brand, cardSurface, fs, mono, radius, spacing } from '../../ui/tokens';
import { bindFailureLabel, bindFailureReason } from './bindFailure';

export { bindFailureReason, describeBindFailure } from './bindFailure';

/**
 * Red marks the failure itself: the icon tile, the status label and the reason. Amber is kept for
 * the note that nothing was changed, so that it doesn't read as a second error.
 */
const red = brand.pill.red;
const amber = brand.pill.amber;

/**
 * Label and reason are derived from the props on each render, so new props are enough to show
 * another failure. With status 502 and the error 'Upstream down', the label reads 'BIND FAILED ·
 * 502' and the reason is 'Upstream down'.
 */
export function BindFailScreen({
  qrcodeId,
  status,
  error,
  onClose,
}: {
  /**
   * Shown on one line and shortened in the middle, which keeps both ends of a long id readable for
   * comparing with the sticker.
   */
  qrcodeId: string;
  /**
   * The HTTP status of the refused request, or 0 when no answer came. Zero still gets a label,
   * with '5xx' in place of a number.
   */
  status: number;
  /**
   * The reply's own error text. Null, undefined and '' all count as no text, and some statuses,
   * such as 409, have a fixed sentence that takes its place.
   */
  error?: string | null;
  /**
   * Called by the back control and by the rescan button alike. The hint at the bottom tells the
   * user so, and has to change if the two ever part ways.
   */
  onClose: () => void;
}) {
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.card}>
        <OverlayBack onClose={onClose} />
        <View style={styles.tile}>
          <CircleAlert size={28} color={red.text} />
        </View>
        <View style={styles.label}>
          <Text style={styles.labelText}>{bindFailureLabel(status)}</Text>
        </View>
        <Text style={styles.title} {...heading(2)}>
          Scan didn&apos;t go through
        </Text>
        <Text style={styles.reason}>{bindFailureReason({ status, error })}</Text>
        <View style={styles.scanned}>
          <Kicker color={brand.faint}>Scanned code</Kicker>
          <Text style={styles.codeId} numberOfLines={1} ellipsizeMode="middle">
            {qrcodeId}
          </Text>
        </View>
        <View style={styles.noteBox}>
          <Text style={styles.noteText}>
            Nothing was changed — the sticker stays where it was. Hold the phone steady and rescan.
          </Text>
        </View>
        <Button label="Rescan the sticker" onPress={onClose} style={styles.primary}>
          <ScanFrame size={16} color={brand.bg} />
          <Text style={styles.primaryText}>Rescan the sticker</Text>
        </Button>
        <Text style={styles.hint}>Back also returns to the scanner</Text>
      </View>
    </ScrollView>
  );
}

/**
 * `cardSurface` is spread first in `card`, so the keys after it win where both set the same one.
 * The scanned-code and note boxes stretch themselves because the card centres its children, which
 * would otherwise shrink them to their content.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: spacing.md },
  card: { ...cardSurface, padding: spacing.md, gap: spacing.sm, alignItems: 'center' },
  tile: {
    width: 56,
    height: 56,
    borderRadius: radius.xl,
    borderWidth: 1,
    backgroundColor: red.bg,
    borderColor: red.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    paddingVertical: 3,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.pill,
    borderWidth: 1,
    backgroundColor: red.bg,
    borderColor: red.border,
  },
  labelText: { color: red.text, fontFamily: mono, fontSize: fs.sm, fontWeight: '500', letterSpacing: 1 },
  title: { color: brand.text, fontSize: fs.title, fontWeight: '600' },
  reason: { color: red.text, fontSize: fs.body, textAlign: 'center', lineHeight: 19 },
  scanned: {
    alignSelf: 'stretch',
    gap: 4,
    padding: spacing.sm,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: brand.border,
    backgroundColor: brand.bg,
  },
  codeId: { color: brand.text, fontFamily: mono, fontSize: fs.body },
  noteBox: {
    alignSelf: 'stretch',
    padding: spacing.sm,
    borderRadius: radius.lg,
    borderWidth: 1,
    backgroundColor: amber.bg,
    borderColor: amber.border,
  },
  noteText: { color: amber.text, fontSize: fs.md, lineHeight: 16 },
  primary: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingVertical: 11,
    borderRadius: radius.md,
    backgroundColor: brand.accent,
  },
  primaryText: { color: brand.bg, fontSize: fs.body, fontWeight: '700' },
  hint: { color: brand.faint, fontSize: fs.md },
});
