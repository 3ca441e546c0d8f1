/*
 * Shows one bound code: its name and status, a QR image of its scan page, and a form to edit its
 * details or unbind it. The form's texts live in local state seeded when the screen mounts; a save
 * sends plate, alias and note together, while an unbind first asks for confirmation. Each request
 * takes its own lock in a ref before it starts, and reports to the shell through another ref that
 * holds the latest callbacks. The screen's own state is set after a reply only while it is still
 * mounted.
 */
import QRCodeModel from 'qrcode';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { confirmDialog } from '../../platform/confirm';
import { saveCodeDetails, unbindCode } from '../../service/api';
import { problemText } from '../problemText';
import type { CodeRecord } from '../../service/types';
import {
  BesidePills,
  Button,
  heading,
  InlineError,
  Kicker,
  NamedImage,
  OverlayBack,
  Pill,
  showToast,
} from '../../ui';
import { QrCode, Smartphone } from '../../ui/icons';
import { brand, cardSurface, fs, mono, radius, spacing } from '../../ui/tokens';
import { DetailsFields, EDIT_DETAILS_TEXTS } from './DetailsFields';
import { codeName, fieldText, scanPageUrl, statusKind, statusLabel } from './codeFormat';
import { MAX_ALIAS_LENGTH, MAX_NOTE_LENGTH } from './limits';
import { useMountedRef } from '../useMounted';

/**
 * Side of the drawn symbol. The placeholder for an address that cannot be encoded has the same
 * side, so the panel keeps its height either way.
 */
export const QR_SIZE = 148;
export const QR_DARK = '#0D1B2A';
export const QR_LIGHT = '#FFFFFF';
/**
 * Light border round the symbol, which scanners need to find its edge against the dark panel. It
 * is added on each side: 148 + 2 × 10 gives a box 168 wide.
 */
const QR_MARGIN = 10;
const CORNER_COLOUR = 'rgba(0,245,212,0.4)';
/** The renderer's default error-correction level, which the check below must match. */
const QR_ECL = 'M';

/** Whether the renderer can encode `text`; too much data makes it throw while drawing. */
export function canEncodeQr(text: string): boolean {
  try {
    // Only whether this throws matters; the symbol it builds is dropped. The limit depends on the
    // error-correction level: at M the largest symbol holds 2,331 bytes, and at a lower level it
    // would hold more, so a check at another level could disagree with the drawing.
    QRCodeModel.create(text, { errorCorrectionLevel: QR_ECL });
    return true;
  } catch {
    return false;
  }
}

/**
 * `code` seeds the fields and gives the id that both requests are sent for. `onChanged` follows a
 * successful save or unbind; `onClose` follows the back control or a successful unbind, so a save
 * leaves the screen open.
 */
export function CodeDetailScreen({
  code,
  onClose,
  onChanged,
}: {
  code: CodeRecord;
  onClose: () => void;
  onChanged: () => void;
}) {
  // Only text enters a field, so only text can be saved back.
  const [plate, setPlate] = useState(fieldText(code.plateNumber));
  // The initial value counts only at mount: a later `code` prop does not overwrite what the user
  // has typed.
  const [alias, setAlias] = useState(fieldText(code.alias));
  // A note stored before is never shown: the field starts empty at every opening.
  const [note, setNote] = useState('');
  // Holds a length error or a failed save, shown under the fields; null draws nothing. Unbind
  // failures go to a toast instead.
  const [message, setMessage] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [unbinding, setUnbinding] = useState(false);

  // The shell's callbacks outlive this screen: a reply after it is gone still reaches them.
  const callbacks = useRef({ onClose, onChanged });
  // Without a dependency list this runs after every commit, so a request that is still waiting
  // calls the newest callbacks rather than those of the render that started it.
  useLayoutEffect(() => {
    callbacks.current = { onClose, onChanged };
  });
  const mountedRef = useMountedRef();
  // The locks are refs because state changes only with the next render: two quick presses could
  // both still see `saving` as false. The flags are separate, so a save and an unbind do not block
  // each other.
  const busy = useRef({ saving: false, unbinding: false });

  const name = codeName(code);
  const url = scanPageUrl(code.qrcodeId);
  // Encoding is tried again only when the address changes, not at each keystroke in the form.
  const encodable = useMemo(() => canEncodeQr(url), [url]);

  const save = useCallback(async () => {
    if (busy.current.saving) return;
    // Both counts are UTF-16 code units, as the fields' caps count them.
    if (alias.length > MAX_ALIAS_LENGTH) {
      setMessage(`Alias must be ≤${MAX_ALIAS_LENGTH} characters`);
      return;
    }
    if (note.length > MAX_NOTE_LENGTH) {
      setMessage(`Note must be ≤${MAX_NOTE_LENGTH} characters`);
      return;
    }
    busy.current.saving = true;
    setSaving(true);
    // An error from an earlier attempt must not stand beside a save that is under way.
    setMessage(null);
    let failure: string | null = null;
    const result = await saveCodeDetails(code.qrcodeId, { plateNumber: plate, alias, note });
    // An ok reply is not enough: `updated` must also be truthy. Otherwise the save counts as a bad
    // reply, reported with the status it came with.
    if (result.ok && result.value.updated) {
      showToast('Saved', 'success');
      callbacks.current.onChanged();
    } else {
      failure = problemText(
        'save-details',
        result.ok ? { kind: 'bad-reply', status: result.value.status } : result.problem,
      );
    }
    // The lock is released before the mounted check; the state below is set only when there is
    // still a screen to draw it.
    busy.current.saving = false;
    if (!mountedRef.current) return;
    if (failure !== null) setMessage(failure);
    setSaving(false);
  }, [alias, code.qrcodeId, mountedRef, note, plate]);

  const unbind = useCallback(async () => {
    if (busy.current.unbinding) return;
    busy.current.unbinding = true;
    setUnbinding(true);
    const result = await unbindCode(code.qrcodeId);
    // The shell hears of the change before it is asked to close the screen. Neither call checks
    // for mounting, so leaving during the request still refreshes the shell's data.
    if (result.ok) {
      showToast('Unbound', 'success');
      callbacks.current.onChanged();
      callbacks.current.onClose();
    } else {
      showToast(problemText('unbind', result.problem), 'info');
    }
    busy.current.unbinding = false;
    if (mountedRef.current) setUnbinding(false);
  }, [code.qrcodeId, mountedRef]);

  const confirmUnbind = useCallback(async () => {
    // Stays false unless the dialog answers true, so both a cancel and a throw end without a
    // request. The button turns to "Unbinding…" only after the answer, as `unbind` sets that
    // state.
    let confirmed = false;
    try {
      confirmed = await confirmDialog.ask({
        title: 'Unbind this code?',
        message: `Visitors scanning ${name} will no longer reach you until you bind it again.`,
        cancelText: 'Cancel',
        confirmText: 'Unbind',
        destructive: true,
      });
    } catch {
      // A dialog that could not be shown confirms nothing.
    }
    if (confirmed) await unbind();
  }, [name, unbind]);

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <OverlayBack onClose={() => callbacks.current.onClose()} />

      <View style={styles.card}>
        <View style={styles.head}>
          <View style={styles.tile}>
            <QrCode size={20} color={brand.accent} />
          </View>
          <BesidePills pills={<Pill kind={statusKind(code.status)} label={statusLabel(code.status)} />}>
            <View style={styles.headText}>
              <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" {...heading(2)}>
                {name}
              </Text>
              <Text style={styles.codeId}>{`Code ${code.qrcodeId}`}</Text>
            </View>
          </BesidePills>
        </View>

        <View style={styles.qrPanel}>
          <View style={[styles.corner, styles.cornerTopLeft]} testID="qr-corner" />
          <View style={[styles.corner, styles.cornerTopRight]} testID="qr-corner" />
          <View style={[styles.corner, styles.cornerBottomLeft]} testID="qr-corner" />
          <View style={[styles.corner, styles.cornerBottomRight]} testID="qr-corner" />
          <View style={styles.qrBox}>
            {encodable ? (
              <NamedImage label={`QR code for ${name}`}>
                <QRCode
                  value={url}
                  size={QR_SIZE}
                  color={QR_DARK}
                  backgroundColor={QR_LIGHT}
                  ecl={QR_ECL}
                  testID="scan-qr"
                />
              </NamedImage>
            ) : (
              <View style={styles.qrMissing} testID="scan-qr-missing">
                <Text style={styles.qrMissingText}>—</Text>
              </View>
            )}
          </View>
          <Text style={styles.qrNote}>Scan with any phone to reach you</Text>
        </View>

        <View style={styles.linked}>
          <Smartphone size={16} color={brand.accent} />
          <View style={styles.linkedText}>
            <Kicker>Linked page</Kicker>
            <Text style={styles.url} numberOfLines={1} ellipsizeMode="tail" testID="linked-url">
              {url}
            </Text>
          </View>
        </View>
      </View>

      <View style={styles.card}>
        <DetailsFields
          texts={EDIT_DETAILS_TEXTS}
          plateNumber={plate}
          onPlateNumber={setPlate}
          alias={alias}
          onAlias={setAlias}
          note={note}
          onNote={setNote}
        />
        {message !== null ? <InlineError message={message} /> : null}
        <View style={styles.actions}>
          <Button
            label="Unbind"
            onPress={() => void confirmUnbind()}
            disabled={unbinding}
            style={styles.danger}
          >
            <Text style={styles.dangerText}>{unbinding ? 'Unbinding…' : 'Unbind'}</Text>
          </Button>
          <Button label="Save changes" onPress={() => void save()} disabled={saving} style={styles.primary}>
            <Text style={styles.primaryText}>{saving ? 'Saving…' : 'Save changes'}</Text>
          </Button>
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * Shared by the four marks, each of which adds its two offsets and two borders. `as const` keeps
 * 'absolute' a literal type, which the style sheet's typing requires.
 */
const corner = { position: 'absolute', width: 16, height: 16, borderColor: CORNER_COLOUR } as const;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: spacing.md, gap: spacing.md },
  card: { ...cardSurface, gap: spacing.sm, padding: spacing.md },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  tile: {
    width: 40,
    height: 40,
    borderRadius: radius.lg,
    backgroundColor: brand.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headText: { gap: 2 },
  name: { color: brand.text, fontSize: fs.body + 1, fontWeight: '600' },
  codeId: { color: brand.muted, fontFamily: mono, fontSize: fs.md },
  qrPanel: {
    alignItems: 'center',
    paddingVertical: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: brand.bg,
  },
  corner,
  cornerTopLeft: { top: 10, left: 10, borderTopWidth: 2, borderLeftWidth: 2 },
  cornerTopRight: { top: 10, right: 10, borderTopWidth: 2, borderRightWidth: 2 },
  cornerBottomLeft: { bottom: 10, left: 10, borderBottomWidth: 2, borderLeftWidth: 2 },
  cornerBottomRight: { bottom: 10, right: 10, borderBottomWidth: 2, borderRightWidth: 2 },
  qrBox: { padding: QR_MARGIN, borderRadius: radius.md, backgroundColor: QR_LIGHT },
  qrMissing: { width: QR_SIZE, height: QR_SIZE, alignItems: 'center', justifyContent: 'center' },
  qrMissingText: { color: QR_DARK, fontSize: fs.title },
  qrNote: { marginTop: spacing.sm, color: brand.muted, fontSize: fs.md, textAlign: 'center' },
  linked: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  linkedText: { flex: 1, minWidth: 0, gap: 2 },
  url: { color: brand.muted, fontFamily: mono, fontSize: fs.md },
  // Side by side at the end while they fit; at large text each on a line of its own.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    marginTop: spacing.sm,
  },
  danger: {
    paddingVertical: 9,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: brand.pill.red.border,
  },
  dangerText: { color: brand.pill.red.text, fontSize: fs.mdPlus, fontWeight: '600' },
  primary: {
    paddingVertical: 9,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: brand.accent,
  },
  primaryText: { color: brand.bg, fontSize: fs.mdPlus, fontWeight: '700' },
});
