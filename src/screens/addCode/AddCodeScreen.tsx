/*
 * Shows a form that asks for a new sticker by e-mail and, once the service accepts, a result page
 * in its place. The phase state picks between the two: 'none' draws the form, any other value
 * picks the texts of the result page. A submit goes through requestSticker, whose outcome either
 * moves the phase on, sets the error line or raises a toast. Issuing another sticker sets the
 * phase back, and closing is left to the parent through onClose.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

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
  showToast,
  spacing,
} from '../../ui';
import { BadgeCheck, Mail, Send } from '../../ui/icons';
import { GET_CODE_URL, isValidAddress, requestSticker, webPageLinkText, type StickerPhase } from './sticker';
import { useMountedRef } from '../useMounted';

/** Shown as the field's placeholder when the account has no e-mail. */
export const EXAMPLE_ADDRESS = 'you@example.com';

/**
 * The Record type makes the compiler ask for an entry here whenever StickerPhase gains a value, so
 * the lookup by phase cannot miss.
 */
const RESULT_TEXT: Record<StickerPhase, { pill: string; title: string; body: string }> = {
  served: {
    pill: 'SENT · PDF STICKER',
    title: 'Your new code is on its way',
    body: 'We emailed a printable sticker PDF to the address below. Print it, stick it on the car, then scan it from the "Scan" tab to bind.',
  },
  processing: {
    pill: 'CREATED · EMAIL DELAYED',
    title: 'Your new code has been created',
    body: 'The code was created and kept for delivery — the email is delayed on the provider side. It usually arrives shortly; retry from this page if needed.',
  },
};

const green = brand.pill.green;

/** The "add-code" overlay: asks the service for a new code and e-mails its printable sticker. */
export function AddCodeScreen({ email, onClose }: { email: string | null; onClose: () => void }) {
  // The account e-mail only seeds the field: a later change of the prop does not overwrite what
  // was typed. Null becomes an empty string, which keeps the input controlled.
  const [address, setAddress] = useState(email ?? '');
  const [busy, setBusy] = useState(false);
  const [phase, setPhase] = useState<'none' | StickerPhase>('none');
  const [sentTo, setSentTo] = useState('');
  // Null and an empty text both draw no error line.
  const [error, setError] = useState<string | null>(null);
  // Guards against a second press landing before the busy render.
  const busyRef = useRef(false);
  const mountedRef = useMountedRef();

  const valid = isValidAddress(address);
  // Governs how the button looks and whether it can be pressed; submit checks the same conditions
  // again for itself.
  const canSubmit = !busy && valid && phase === 'none';

  // Sends one request at a time. The old error is cleared before the wait, so it does not stand
  // beside "Creating…", and the typed address is left alone whatever the outcome.
  const submit = async () => {
    // The values of busy and phase belong to the render that made this function, so two quick
    // presses can both see busy as false. The ref changes at once, and the second press stops
    // here.
    if (busyRef.current || !isValidAddress(address) || phase !== 'none') return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    // There is no catch, so requestSticker must report failures as an outcome. A rejection would
    // skip the lines below and leave the button busy for good.
    const outcome = await requestSticker(address);
    busyRef.current = false;
    // The rate-limit notice is a toast, so it still makes sense after the screen has closed.
    if (outcome.type === 'rate-limited') showToast('Too many requests — try again in a minute', 'info');
    // Everything after this sets state of the screen, which is pointless once it has closed; a
    // late success or error is dropped silently.
    if (!mountedRef.current) return;
    // A rate-limited outcome matches neither branch: the form stays as typed and without an error,
    // since the toast has already told the user.
    if (outcome.type === 'sent') {
      setSentTo(outcome.sentTo);
      setPhase(outcome.phase);
    } else if (outcome.type === 'failed') {
      setError(outcome.message);
    }
    // Needed after a success too, or the form brought back by issueAnother would still be busy.
    setBusy(false);
  };

  // Emptying the field leaves the submit disabled until a valid address is typed. The error needs
  // no reset, because the submit that led here cleared it.
  const issueAnother = () => {
    setPhase('none');
    setAddress('');
  };

  // A failure to open the browser is swallowed, and the form stays as it is. The address remains
  // readable in the link's own text.
  const openWebPage = () => {
    links.openURL(GET_CODE_URL).catch(() => {});
  };

  // The result page replaces the whole form, back control included. From here phase is a
  // StickerPhase, which makes the lookup valid.
  if (phase !== 'none') {
    const text = RESULT_TEXT[phase];
    return (
      <ScrollView contentContainerStyle={styles.screen}>
        <View style={[styles.card, styles.resultCard]}>
          <View style={styles.badge}>
            <BadgeCheck size={28} color={green.text} />
          </View>
          <Text style={styles.statusPill}>{text.pill}</Text>
          <Text style={[styles.title, styles.centred]}>{text.title}</Text>
          <Text style={[styles.body, styles.centred]}>{text.body}</Text>
          <View style={styles.sentTo}>
            <Mail size={14} color={brand.muted} />
            <Text style={styles.sentToText} numberOfLines={1}>
              {sentTo}
            </Text>
          </View>
          <Button label="Issue another sticker" onPress={issueAnother} style={styles.secondary}>
            <Text style={styles.secondaryText}>Issue another sticker</Text>
          </Button>
          <Button label="Done" onPress={onClose} style={styles.primary}>
            <Text style={styles.primaryText}>Done</Text>
          </Button>
        </View>
      </ScrollView>
    );
  }

  // Tests for a non-empty e-mail, as the placeholder does, so an empty string gets the generic
  // hint and not one with empty brackets.
  const hint = email
    ? `Prefilled from your account (${email}) — you can send it to any inbox.`
    : 'Defaults to your account email — you can send it to any inbox.';

  return (
    <ScrollView contentContainerStyle={styles.screen} keyboardShouldPersistTaps="handled">
      <View style={styles.card}>
        <OverlayBack onClose={onClose} />
        <Kicker style={styles.kicker}>New sticker</Kicker>
        <Text style={styles.title} {...heading(2)}>
          Get another Tarvix code
        </Text>
        <Text style={styles.body}>
          We generate a unique move-car code and email a printable 60×60mm sticker PDF. Print it, stick it on
          the car — then scan it to bind.
        </Text>
        <View style={styles.inner}>
          <Kicker>Where to send</Kicker>
          <Text style={styles.label}>Email</Text>
          <TextInput
            value={address}
            onChangeText={setAddress}
            placeholder={email || EXAMPLE_ADDRESS}
            placeholderTextColor={brand.faint}
            accessibilityLabel="Email"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
            keyboardType="email-address"
            style={styles.input}
          />
          <View style={styles.hint}>
            <Mail size={12} color={brand.muted} />
            <Text style={styles.hintText}>{hint}</Text>
          </View>
          {error ? <Text style={styles.error}>{error}</Text> : null}
          <Button
            label="Email me a sticker"
            onPress={submit}
            disabled={!canSubmit}
            accessibilityState={{ disabled: !canSubmit, busy }}
            style={[styles.primary, (busy || !valid) && styles.dimmed]}
          >
            <Send size={14} color={brand.bg} />
            <Text style={styles.primaryText}>{busy ? 'Creating…' : 'Email me the sticker'}</Text>
          </Button>
          <Button label="Open the web get-code page" role="link" onPress={openWebPage} style={styles.link}>
            <Text style={styles.linkText}>{webPageLinkText()}</Text>
          </Button>
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * The submit and "Done" buttons share primary. For the submit, dimmed comes after it in the style
 * array and changes only the opacity, while busy or when the address is not valid.
 */
const styles = StyleSheet.create({
  screen: { flexGrow: 1, padding: spacing.md },
  card: { ...cardSurface, gap: spacing.sm, padding: spacing.md },
  resultCard: { alignItems: 'center' },
  kicker: { marginTop: spacing.xs },
  title: { color: brand.text, fontFamily: font.semi, fontSize: fs.title },
  body: { color: brand.muted, fontSize: fs.mdPlus, lineHeight: 18 },
  centred: { textAlign: 'center' },
  inner: {
    gap: spacing.xs,
    marginTop: spacing.xs,
    padding: spacing.md,
    borderWidth: 1,
    borderColor: brand.border,
    borderRadius: radius.lg,
    backgroundColor: brand.bg,
  },
  label: { marginTop: spacing.xs, color: brand.muted, fontSize: fs.md, fontWeight: '500' },
  input: {
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderWidth: 1,
    borderColor: brand.border,
    borderRadius: radius.md,
    backgroundColor: brand.card,
    color: brand.text,
    fontSize: fs.body,
  },
  hint: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  hintText: { flex: 1, color: brand.muted, fontSize: fs.sm },
  error: { color: brand.danger, fontSize: fs.md, textAlign: 'center' },
  primary: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    marginTop: spacing.xs,
    paddingVertical: 12,
    borderRadius: radius.lg,
    backgroundColor: brand.accent,
  },
  primaryText: { color: brand.bg, fontFamily: font.semi, fontSize: fs.body },
  dimmed: { opacity: 0.45 },
  link: { alignSelf: 'center', paddingVertical: spacing.xs },
  linkText: { color: brand.accent, fontSize: fs.md, textAlign: 'center' },
  badge: {
    width: 56,
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: green.border,
    borderRadius: radius.xl,
    backgroundColor: green.bg,
  },
  statusPill: {
    overflow: 'hidden',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderWidth: 1,
    borderColor: green.border,
    borderRadius: radius.pill,
    backgroundColor: green.bg,
    color: green.text,
    fontFamily: mono,
    fontSize: fs.sm,
    letterSpacing: 1,
  },
  sentTo: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.sm,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: brand.border,
    borderRadius: radius.md,
    backgroundColor: brand.bg,
  },
  sentToText: { flexShrink: 1, color: brand.text, fontFamily: mono, fontSize: fs.md },
  secondary: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: 12,
    borderWidth: 1,
    borderColor: brand.border,
    borderRadius: radius.lg,
  },
  secondaryText: { color: brand.text, fontFamily: font.medium, fontSize: fs.body },
});
