import { badRequest } from "./errors";

/** Longest text the API keeps in one field; the body cap bounds the rest. */
export const MAX_TEXT = 500;

/** Whether a text holds U+0000, which PostgreSQL cannot keep in text (SQLite can). */
export const hasNul = (text: string) => text.includes("\u0000");

/**
 * Refuses a field whose arguments hold a NUL anywhere, nested inputs and lists included, naming
 * where ("appliance.nickname", "serials_list[0]"). The core checks every field's arguments so
 * before its resolver runs, so no engine sees one and each answers alike.
 */
export function refuseNul(args: Record<string, unknown>): void {
  const visit = (value: unknown, path: string): void => {
    if (typeof value === "string") {
      if (hasNul(value))
        throw badRequest(`${path} must not contain the NUL character (U+0000)`);
    } else if (Array.isArray(value))
      value.forEach((v, i) => visit(v, `${path}[${i}]`));
    else if (value !== null && typeof value === "object")
      for (const [key, v] of Object.entries(value))
        visit(v, path ? `${path}.${key}` : key);
  };
  visit(args, "");
}

/** A present, non-empty text argument (never trimmed). */
export function requireText(value: unknown, name: string): string {
  if (typeof value !== "string" || value.length === 0)
    throw badRequest(`${name} is required`);
  if (value.length > MAX_TEXT)
    throw badRequest(`${name} is longer than ${MAX_TEXT} characters`);
  return value;
}

/** An optional text: undefined when absent, refused when too long. */
export function optionalText(
  value: unknown,
  name: string,
): string | null | undefined {
  if (value === undefined || value === null) return value;
  if (typeof value !== "string") throw badRequest(`${name} must be text`);
  if (value.length > MAX_TEXT)
    throw badRequest(`${name} is longer than ${MAX_TEXT} characters`);
  return value;
}

/** An optional whole number within [min, max]; `fallback` when absent. */
export function intInRange(
  value: unknown,
  name: string,
  min: number,
  max: number,
  fallback: number,
): number {
  if (value === undefined || value === null) return fallback;
  if (
    typeof value !== "number" ||
    !Number.isInteger(value) ||
    value < min ||
    value > max
  )
    throw badRequest(`${name} must be a whole number from ${min} to ${max}`);
  return value;
}

/** An optional finite number within [min, max]; `fallback` when absent. */
export function numberInRange(
  value: unknown,
  name: string,
  min: number,
  max: number,
  fallback: number,
): number {
  if (value === undefined || value === null) return fallback;
  if (
    typeof value !== "number" ||
    !Number.isFinite(value) ||
    value < min ||
    value > max
  )
    throw badRequest(`${name} must be a number from ${min} to ${max}`);
  return value;
}

/** An optional finite number of at least 0 (prices, accuracies); null and undefined pass. */
export function nonNegative(value: unknown, name: string): void {
  if (value === undefined || value === null) return;
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0)
    throw badRequest(`${name} must be a number of at least 0`);
}

/** A number kept as text (an age): when it reads as a number, it must be finite and at least 0. */
export function nonNegativeText(value: unknown, name: string): void {
  if (typeof value !== "string" || value.trim() === "") return;
  const n = Number(value);
  if (!Number.isNaN(n) && !(Number.isFinite(n) && n >= 0))
    throw badRequest(`${name} must be a number of at least 0`);
}
