/** The most codes one account may have bound. */
export const MAX_CODES_PER_ACCOUNT = 5;

/** Shown by the tab bar's Scan entry and by the bind review once the limit is reached. */
export const MAX_CODES_TOAST = `You've bound the max ${MAX_CODES_PER_ACCOUNT} codes — unbind one first`;

/** Field caps for a code's details, in UTF-16 code units (what a text field's length counts). */
export const MAX_ALIAS_LENGTH = 40;
export const MAX_NOTE_LENGTH = 200;
