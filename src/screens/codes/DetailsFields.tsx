/*
 * Renders the plate number, alias and note as controlled text fields under a kicker heading. No
 * text is held here: each edit goes out through the matching callback and stays on screen once the
 * caller passes it back as a prop. Wording and the privacy hint arrive together in one texts
 * object, and the two exported objects are ready-made sets of them.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Kicker } from '../../ui';
import { EyeOff } from '../../ui/icons';
import { brand, fs, radius, spacing } from '../../ui/tokens';
import { MAX_ALIAS_LENGTH, MAX_NOTE_LENGTH } from './limits';

/** The texts that set the bind review's form apart from the code detail's. */
export type DetailsFieldsTexts = {
  kicker: string;
  aliasPlaceholder: string;
  /**
   * The whole label, cap included; the alias label, by contrast, is built inside the component
   * from its own cap.
   */
  noteLabel: string;
  notePlaceholder: string;
  /** Whether the masked-plate privacy hint stands under the plate field. */
  privacyHint: boolean;
};

/**
 * The label reads "Note (≤200 · private)". The same constant sets the note field's maxLength, so
 * label and limit change together.
 */
export const BIND_DETAILS_TEXTS: DetailsFieldsTexts = {
  kicker: 'Details',
  aliasPlaceholder: "Short label, e.g. Dad's car",
  noteLabel: `Note (≤${MAX_NOTE_LENGTH} · private)`,
  notePlaceholder: 'Visible to you only',
  privacyHint: true,
};

export const EDIT_DETAILS_TEXTS: DetailsFieldsTexts = {
  kicker: 'Edit',
  aliasPlaceholder: 'Short label',
  noteLabel: `Note (≤${MAX_NOTE_LENGTH})`,
  notePlaceholder: 'Private note (visible to you only)',
  privacyHint: false,
};

/** The plate, alias and note fields with their caps, as the bind review and the code detail share them. */
export function DetailsFields({
  texts,
  plateNumber,
  onPlateNumber,
  alias,
  onAlias,
  note,
  onNote,
}: {
  texts: DetailsFieldsTexts;
  /**
   * autoCapitalize is only a hint to the on-screen keyboard, so pasted lower-case text reaches
   * onPlateNumber as it is.
   */
  plateNumber: string;
  onPlateNumber: (text: string) => void;
  alias: string;
  onAlias: (text: string) => void;
  note: string;
  onNote: (text: string) => void;
}) {
  // A fragment adds no view of its own, so the fields are laid out directly by the caller's
  // container.
  return (
    <>
      <Kicker>{texts.kicker}</Kicker>
      <Text style={styles.label}>Plate number</Text>
      <TextInput
        value={plateNumber}
        onChangeText={onPlateNumber}
        placeholder="e.g. 6ABC123"
        placeholderTextColor={brand.faint}
        autoCapitalize="characters"
        autoCorrect={false}
        accessibilityLabel="Plate number"
        style={styles.input}
      />
      {texts.privacyHint ? (
        <View style={styles.hint}>
          <EyeOff size={14} color={brand.muted} />
          <Text style={styles.hintText}>
            Privacy: the person scanning only sees a masked plate (e.g. 6AB···23) — your full plate stays
            visible to you alone.
          </Text>
        </View>
      ) : null}
      <Text style={styles.label}>{`Alias (≤${MAX_ALIAS_LENGTH})`}</Text>
      <TextInput
        value={alias}
        onChangeText={onAlias}
        placeholder={texts.aliasPlaceholder}
        placeholderTextColor={brand.faint}
        maxLength={MAX_ALIAS_LENGTH}
        accessibilityLabel="Alias"
        style={styles.input}
      />
      <Text style={styles.label}>{texts.noteLabel}</Text>
      <TextInput
        value={note}
        onChangeText={onNote}
        placeholder={texts.notePlaceholder}
        placeholderTextColor={brand.faint}
        maxLength={MAX_NOTE_LENGTH}
        multiline
        textAlignVertical="top"
        accessibilityLabel="Note"
        style={[styles.input, styles.noteInput]}
      />
    </>
  );
}

/**
 * hintText needs flex: 1 to wrap beside the icon instead of running past the row. noteInput is
 * applied after input and sets only a minimum height, so a long note can grow beyond 64.
 */
const styles = StyleSheet.create({
  label: { marginTop: spacing.xs, color: brand.muted, fontSize: fs.md },
  input: {
    paddingVertical: 8,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: brand.border,
    backgroundColor: brand.bg,
    color: brand.text,
    fontSize: fs.body,
  },
  noteInput: { minHeight: 64 },
  hint: { flexDirection: 'row', gap: spacing.xs, alignItems: 'flex-start' },
  hintText: { flex: 1, color: brand.muted, fontSize: fs.md, lineHeight: 16 },
});
