/** Field caps for a code's details, in UTF-16 code units (what a text field's length counts). */
export const MAX_ALIAS_LENGTH = 40;
export const MAX_NOTE_LENGTH = 200;
