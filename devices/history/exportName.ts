import type { Period } from "./periods";

const MAX_NAME = 80;

/**
 * A plug's name as part of a file name on any phone or computer: characters that a file system
 * refuses or reads as a path (/ \ : * ? " < > | and control characters) become "_", runs of
 * white space one space, and leading or trailing dots and spaces go (a leading dot hides a file,
 * a trailing one is dropped by Windows).
 */
export function fileSafe(name: string): string {
  const cleaned = name
    .normalize("NFC")
    .replace(/[/\\:*?"<>|\u0000-\u001f\u007f]/g, "_")
    .replace(/\s+/g, " ")
    .replace(/^[. ]+|[. ]+$/g, "");
  return Array.from(cleaned).slice(0, MAX_NAME).join("").trimEnd();
}

const two = (n: number) => String(n).padStart(2, "0");

/** "<nickname or serial>-<period>-<local date>.csv"; the serial when nothing of the nickname is left. */
export function exportFileName(
  nickname: string | null | undefined,
  serial: string,
  period: Period,
  at: Date,
): string {
  const name = fileSafe(nickname ?? "") || fileSafe(serial) || "plug";
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  return `${name}-${period}-${date}.csv`;
}
