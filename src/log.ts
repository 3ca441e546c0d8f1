// Every diagnostic line of the app goes out through here, so no secret reaches the platform log.

const R = '[redacted]';

/** Names of fields, cookies and parameters whose values are secrets. */
const SECRET_NAME = String.raw`[A-Za-z0-9_.\-]*(?:session|token|sid|auth|secret|password|passwd|pwd|key|sig)[A-Za-z0-9_.\-]*`;

/**
 * Each rule cuts one kind of secret; they run in this order over the whole text. A rule that could
 * start in the middle of a word starts only after a boundary that it captures, so that a long text
 * without any secret stays quick.
 */
const RULES: readonly [RegExp, string][] = [
  // Node's fetch quotes the whole header value, control characters and all, in its error.
  [/(Headers\.\w+: ")[\s\S]*?(?=" is an invalid header|$)/g, `$1${R}`],
  // A Cookie or Set-Cookie header: every value in it, up to the end of the line.
  [/\b((?:set-)?cookie["']?\s*[:=]\s*["']?)[^\r\n"']*/gi, `$1${R}`],
  [/\b(Bearer|Basic)\s+[A-Za-z0-9\-._~+/]+=*/gi, `$1 ${R}`],
  // JSON fields that hold secrets: "idToken": "…", "pushToken": "…", "password": "…".
  [new RegExp(String.raw`("${SECRET_NAME}"\s*:\s*)"(?:[^"\\]|\\.)*"?`, 'gi'), `$1"${R}"`],
  // JWTs (their header always starts "eyJ") and the local service's "dev.<b64>.<b64>" tokens.
  [/\beyJ[A-Za-z0-9_\-.+/=]*/g, R],
  [/\bdev\.[A-Za-z0-9_\-+/=]{4,}\.[A-Za-z0-9_\-+/=]{16,}/g, R],
  // Push tokens: Expo's form, FCM registration tokens, the web preview's, and the device path that carries one.
  [/\bExp(?:onent|o)PushToken\[[^\]]*\]?/g, R],
  // FCM: an instance id, a colon, then the APA91 mark or (in newer tokens) just a long base64url run.
  // It starts only where a run of token characters starts, so a long run is not scanned again at each "-".
  [/(^|[^A-Za-z0-9_-])[A-Za-z0-9_-]{8,}:(?:APA91[A-Za-z0-9_-]*|[A-Za-z0-9_-]{100,})/g, `$1${R}`],
  // The web preview's own push token: "web-" and 32 hex digits.
  [/\bweb-[0-9a-f]{16,}/g, R],
  [/(\/api\/devices\/)[^\s?#"']+/g, `$1${R}`],
  // user:password@ in a URL, with or without a scheme before it.
  // A URL parser ends the user part at the last "@" before the host, so a password may hold "@".
  [/(\b[a-z][a-z0-9+.-]*:\/\/)[^\s/?#"'<>]*@/gi, `$1${R}@`],
  [/(^|[\s"'<>()[\]])[^\s:@/"'<>()[\]]+:[^\s/"'<>()[\]]+@(?=[^\s@])/g, `$1${R}@`],
  // name=value pairs (cookies, query parameters) whose name says the value is a secret.
  [new RegExp(String.raw`(^|[^A-Za-z0-9_.\-])(${SECRET_NAME}=)[^;\s,"'&]*`, 'gi'), `$1$2${R}`],
];

/** Longer texts are cut first: a log line needs no more, and the rules stay quick. */
const MAX_LOGGED = 4000;

/** Cuts secrets out of a text that is about to be logged. */
export function redact(text: string): string {
  let out = String(text).slice(0, MAX_LOGGED);
  for (const [pattern, replacement] of RULES) out = out.replace(pattern, replacement);
  return out;
}

/** The first `length` characters of a text, redacted first so that no cut-off secret slips through. */
export function clip(text: string, length: number): string {
  // A secret that starts before the cut is still recognised from its beginning.
  return redact(String(text).slice(0, length + 1000)).slice(0, length);
}

/** Writes one log line: a fixed text with its bracketed tag, then the (redacted) value if any. */
export function log(line: string, value?: string): void {
  console.log(redact(value === undefined ? line : line + value));
}
