import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

// Each from its own module: the kit's index would bring the list kit and its animation library into
// the first chunk of the web build, which only this stage needs.
import { heading } from '../ui/a11y';
import { AppleLogo, EmblemTile, Wordmark } from '../ui/brand';
import { Button } from '../ui/button';
import { Kicker, PendingButton } from '../ui/controls';
import { brand, font, fs, radius, spacing } from '../ui/tokens';
import { ShieldCheck } from '../ui/icons';

export type LoginScreenProps = {
  busy: boolean;
  error: string | null;
  /** Started, not awaited: the root owns the sign-in and its outcome. */
  onGoogle: () => void;
};

export function LoginScreen({ busy, error, onGoogle }: LoginScreenProps) {
  return (
    // Scrolls where the window is shorter than the screen: landscape, or large text.
    <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
      <View style={styles.screen} testID="login-screen">
        <View style={styles.brandBlock}>
          <EmblemTile size={64} tile={36} style={styles.tile} />
          <Wordmark size={24} />
          <Kicker color={brand.faint} style={styles.kicker}>
            Owner App · Sign in
          </Kicker>
          <Text style={styles.headline} {...heading(1)}>
            One Code. Whole Family Protection.
          </Text>
          <Text style={styles.lead}>
            Sign in to manage your move-car codes and see who tried to reach you.
          </Text>
        </View>

        <View style={styles.actions}>
          {error ? (
            <Text style={styles.error} testID="login-error">
              {error}
            </Text>
          ) : null}
          {busy ? (
            <View style={styles.busyCard} testID="login-busy">
              <ActivityIndicator size="small" color={brand.accent} />
              <Text style={styles.busyText}>Signing you in…</Text>
            </View>
          ) : (
            <>
              <Button label="Continue with Google" onPress={onGoogle} style={styles.googleButton}>
                <View style={styles.googleBadge}>
                  <Text style={styles.googleLetter}>G</Text>
                </View>
                <Text style={styles.googleLabel}>Continue with Google</Text>
              </Button>
              <PendingButton style={styles.appleButton}>
                <View style={styles.appleBadge}>
                  <AppleLogo size={14} color={brand.text} />
                </View>
                <Text style={styles.appleLabel}>Continue with Apple</Text>
              </PendingButton>
            </>
          )}
          <Text style={styles.terms}>
            By continuing you agree to the Terms of Service and Privacy Policy.
          </Text>
        </View>

        <View style={styles.footer}>
          <View style={styles.footerBox}>
            <ShieldCheck size={16} color={brand.accent} />
            <Text style={styles.footerText}>Your plate is only visible to you.</Text>
          </View>
          <Text style={styles.footerNote}>Finders never sign in — only owners do.</Text>
        </View>
      </View>
    </ScrollView>
  );
}

const BUTTON_HEIGHT = 48;

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: brand.bg },
  scrollContent: { flexGrow: 1 },
  screen: {
    flexGrow: 1,
    gap: spacing.lg,
    backgroundColor: brand.bg,
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xl,
    paddingBottom: spacing.md,
  },
  brandBlock: { alignItems: 'center', gap: spacing.sm },
  tile: { borderWidth: 1, borderColor: brand.border, marginBottom: spacing.xs },
  kicker: { marginTop: spacing.xs },
  headline: {
    color: brand.text,
    fontFamily: font.semi,
    fontSize: fs.title + 2,
    textAlign: 'center',
    marginTop: spacing.xs,
  },
  lead: {
    color: brand.muted,
    fontFamily: font.regular,
    fontSize: fs.body,
    lineHeight: 19,
    textAlign: 'center',
    maxWidth: 280,
  },
  actions: { gap: spacing.sm },
  error: { color: brand.danger, fontFamily: font.medium, fontSize: fs.mdPlus, textAlign: 'center' },
  busyCard: {
    minHeight: BUTTON_HEIGHT * 2 + spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderColor: brand.border,
    borderRadius: radius.lg,
    backgroundColor: brand.card,
  },
  busyText: { color: brand.text, fontFamily: font.medium, fontSize: fs.body },
  googleButton: {
    minHeight: BUTTON_HEIGHT,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderRadius: radius.lg,
    backgroundColor: brand.accent,
  },
  googleBadge: {
    width: 22,
    height: 22,
    borderRadius: radius.pill,
    backgroundColor: brand.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  googleLetter: { color: brand.accent, fontFamily: font.semi, fontSize: fs.mdPlus },
  googleLabel: {
    flexShrink: 1,
    color: brand.bg,
    fontFamily: font.semi,
    fontSize: fs.body + 1,
    textAlign: 'center',
  },
  appleButton: { minHeight: BUTTON_HEIGHT, borderRadius: radius.lg },
  appleBadge: {
    width: 22,
    height: 22,
    borderRadius: radius.pill,
    backgroundColor: brand.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  appleLabel: {
    flexShrink: 1,
    textAlign: 'center',
    color: brand.text,
    fontFamily: font.semi,
    fontSize: fs.body + 1,
    opacity: 0.85,
  },
  terms: {
    color: brand.faint,
    fontFamily: font.regular,
    fontSize: fs.sm,
    textAlign: 'center',
    marginTop: spacing.xs,
  },
  footer: { alignItems: 'center', gap: spacing.xs },
  footerBox: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    borderWidth: 1,
    borderColor: brand.border,
    borderRadius: radius.lg,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  footerText: { flexShrink: 1, color: brand.muted, fontFamily: font.regular, fontSize: fs.md },
  footerNote: { color: brand.faint, fontFamily: font.regular, fontSize: fs.xs },
});
