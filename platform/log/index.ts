/**
 * The debug log. Callers pass fixed prefixes and errors; never a password,
 * verification code or token.
 */
export function log(...parts: unknown[]): void {
  console.log(...parts);
}

export function warn(...parts: unknown[]): void {
  console.warn(...parts);
}

export function error(...parts: unknown[]): void {
  console.error(...parts);
}
