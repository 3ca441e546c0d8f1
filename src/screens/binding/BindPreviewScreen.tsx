/*
 * Lets the user check a scanned code, enter details and bind it in one submit. The form's state
 * lives here, while `detailsFit` checks the lengths and `submitBind` does the requests and returns
 * an outcome. That outcome goes to the parent through `onSaved` or `onFail`. One ref blocks a
 * second submit and another holds the latest callbacks, so a submit that outlasts the screen can
 * still report.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button, heading, OverlayBack, Pill } from '../../ui';
import { QrCode, RotateCcw } from '../../ui/icons';
import { brand, cardSurface, fs, mono, radius, spacing } from '../../ui/tokens';
import { BIND_DETAILS_TEXTS, DetailsFields } from '../codes/DetailsFields';
import { useMountedRef } from '../useMounted';
import { detailsFit, submitBind } from './bind';

export function BindPreviewScreen({
  qrcodeId,
  onClose,
  onSaved,
  onFail,
}: {
  qrcodeId: string;
  onClose: () => void;
  onSaved: (qrcodeId: string) => void;
  /**
   * A status of 0 stands for a request that got no answer. `error` is the reply's own text and may
   * be missing.
   */
  onFail: (qrcodeId: string, status: number, error?: string) => void;
}) {
  // The texts are kept and passed on exactly as typed, with no trimming or change of case.
  const [plateNumber, setPlateNumber] = useState('');
  const [alias, setAlias] = useState('');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);

  // The shell's callbacks outlive this screen: a submit still running when it is left still reports.
  const callbacks = useRef({ onClose, onSaved, onFail });
  // Has no dependency list, so it runs after each commit and the ref follows new callbacks. After
  // an unmount the ref keeps the last set, which is what a late outcome calls.
  useLayoutEffect(() => {
    callbacks.current = { onClose, onSaved, onFail };
  });
  const mountedRef = useMountedRef();
  // A ref changes at once, whereas `busy` reaches the handler only with the next render. Two quick
  // presses could both see `busy` as false, but the second finds this already true.
  const running = useRef(false);

  // Rebuilt whenever a field changes, so it sees the current texts. The guard and the length check
  // come before the first await, so a text that is too long sends nothing and leaves the button
  // usable.
  const submit = useCallback(async () => {
    if (running.current) return;
    // Fixed at the moment of the press: typing during the submit does not change what is sent.
    const details = { plateNumber, alias, note };
    if (!detailsFit(details)) return;
    running.current = true;
    setBusy(true);
    const outcome = await submitBind(qrcodeId, details);
    // Released before the parent is told, so a parent that keeps this screen open gets a form that
    // can be submitted again.
    running.current = false;
    // The user may have left during the wait. Just the state update depends on still being
    // mounted; the callbacks below run either way.
    if (mountedRef.current) setBusy(false);
    // When the code limit is reached the outcome is neither of these two types, so no callback
    // runs and the user stays here with the toast.
    if (outcome.type === 'saved') callbacks.current.onSaved(qrcodeId);
    else if (outcome.type === 'failed') callbacks.current.onFail(qrcodeId, outcome.status, outcome.error);
  }, [alias, mountedRef, note, plateNumber, qrcodeId]);

  // Not tied to `busy`, so both back and rescan work during a submit. Closing does not stop the
  // requests already under way.
  const close = () => callbacks.current.onClose();

  // With taps set to 'handled', a press on a button works at once while the keyboard is open,
  // instead of being used up to dismiss it. The submit button keeps its `label` as accessible name
  // while its visible text changes to 'Binding…'.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <OverlayBack onClose={close} />

      <View style={styles.intro}>
        <Pill kind="cyan" label="STEP 2 OF 2" dot={false} />
        <Text style={styles.headline} {...heading(2)}>
          Confirm this code
        </Text>
        <Text style={styles.lead}>
          Check the sticker, fill in your details, then submit — nothing is bound until you do.
        </Text>
      </View>

      <View style={[styles.card, styles.codeCard]}>
        <Pill kind="cyan" label="SCANNED CODE" />
        <View style={styles.codeRow}>
          <View style={styles.tile}>
            <QrCode size={20} color={brand.accent} />
          </View>
          <View style={styles.codeText}>
            <Text style={styles.codeId} numberOfLines={1} ellipsizeMode="middle">
              {qrcodeId}
            </Text>
            <Text style={styles.muted}>Unclaimed · not bound to anyone yet</Text>
          </View>
        </View>
      </View>

      <View style={styles.card}>
        <DetailsFields
          texts={BIND_DETAILS_TEXTS}
          plateNumber={plateNumber}
          onPlateNumber={setPlateNumber}
          alias={alias}
          onAlias={setAlias}
          note={note}
          onNote={setNote}
        />
        <Button
          label="Submit & bind this code"
          onPress={() => void submit()}
          disabled={busy}
          accessibilityState={{ busy }}
          style={styles.primary}
        >
          <Text style={styles.primaryText}>{busy ? 'Binding…' : 'Submit & bind this code'}</Text>
        </Button>
        <Text style={styles.note}>
          Submitting binds the code to your account and saves the details above.
        </Text>
        <Button label="Wrong code? Rescan" onPress={close} style={styles.rescan}>
          <RotateCcw size={14} color={brand.accent} />
          <Text style={styles.rescanText}>Wrong code? Rescan</Text>
        </Button>
      </View>
    </ScrollView>
  );
}

/**
 * `codeCard` is applied after `card` in the style array, so its cyan background and border replace
 * those of the shared surface while padding and gap stay. `codeText` takes the width left beside
 * the icon, which gives the one-line id a limit to be shortened against.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: spacing.md, gap: spacing.md },
  intro: { gap: spacing.xs },
  headline: { color: brand.text, fontSize: fs.title + 3, fontWeight: '600' },
  lead: { color: brand.muted, fontSize: fs.body, lineHeight: 19 },
  card: { ...cardSurface, gap: spacing.sm, padding: spacing.md },
  codeCard: { backgroundColor: brand.pill.cyan.bg, borderColor: brand.pill.cyan.border },
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  tile: {
    width: 40,
    height: 40,
    borderRadius: radius.lg,
    backgroundColor: brand.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeText: { flex: 1, gap: 2 },
  codeId: { color: brand.text, fontFamily: mono, fontSize: fs.body + 1, fontWeight: '600' },
  muted: { color: brand.muted, fontSize: fs.md },
  primary: {
    marginTop: spacing.sm,
    alignItems: 'center',
    paddingVertical: 11,
    borderRadius: radius.md,
    backgroundColor: brand.accent,
  },
  primaryText: { color: brand.bg, fontSize: fs.body, fontWeight: '700' },
  note: { color: brand.faint, fontSize: fs.md, textAlign: 'center' },
  rescan: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.xs,
  },
  rescanText: { color: brand.accent, fontSize: fs.mdPlus, fontWeight: '600' },
});
