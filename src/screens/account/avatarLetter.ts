/** The avatar's letter: the e-mail's first character upper-cased, or "A" without an e-mail. */
export function avatarLetter(email: string | null): string {
  const first = email ? Array.from(email)[0] : undefined;
  return first ? first.toUpperCase() : 'A';
}
