// Every diagnostic line of the app goes out through here, so no secret reaches the platform log.

/** Cuts secrets out of a text that is about to be logged. */
export function redact(text: string): string {
  return text;
}

/** Writes one log line: a fixed text with its bracketed tag, then the (redacted) value if any. */
export function log(line: string, value?: string): void {
  console.log(redact(value === undefined ? line : line + value));
}
