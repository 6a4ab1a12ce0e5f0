import { createHash } from "node:crypto";

/** The three kinds of advertised name the app's filter recognises. */
export type NameKind = "kc" | "iso" | "pattern";
export const nameKinds: NameKind[] = ["kc", "iso", "pattern"];

/** A MAC-like address, the same for a serial every time. */
export function addressOf(serial: string): string {
  const hex = createHash("sha256").update(serial).digest("hex").toUpperCase();
  return ["D8", "10", ...[0, 2, 4, 6].map((i) => hex.slice(i, i + 2))].join(
    ":",
  );
}

/** The advertised name of each kind; the first four characters are a prefix the app drops. */
export function advertisedName(serial: string, kind: NameKind): string {
  const mac = addressOf(serial).replace(/:/g, "");
  if (kind === "iso") return `ISO-${serial}`;
  if (kind === "pattern")
    return `PRV-${serial.replace(/\D/g, "") || "0"}-${mac.slice(-6, -2)}-${mac.slice(-2)}`;
  return `KCBT${serial}`;
}
