/** The text of a raised value as log lines show it: "Name: message" for errors. */
export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The `code` that platform errors carry, or undefined when there is none. */
export function errorCode(error: unknown): string | number | undefined {
  if (!error || typeof error !== 'object' || !('code' in error)) return undefined;
  const code = (error as { code: unknown }).code;
  return typeof code === 'string' || typeof code === 'number' ? code : undefined;
}

/** The message of an error, or empty when it has none. */
export function errorMessage(error: unknown): string {
  if (!error || typeof error !== 'object' || !('message' in error)) return '';
  const message = (error as { message: unknown }).message;
  return typeof message === 'string' ? message : '';
}
