import type { Db } from "../db";

/** The broker's record of identities given telemetry access (the core's addIotPolicy writes it). */
export const iotPolicySchema = `
CREATE TABLE IF NOT EXISTS iot_policies (
  identity_id TEXT PRIMARY KEY,
  user_sub TEXT NOT NULL,
  attached_at INTEGER NOT NULL
);
`;

/** Whether the identity was given telemetry access (what the broker asks before a subscription). */
export function hasIotPolicy(db: Db, identityId: string): boolean {
  return !!db
    .prepare("SELECT 1 FROM iot_policies WHERE identity_id = ?")
    .get(identityId);
}

/** Records that the user's identity was given telemetry access; a second attach changes nothing. */
export function recordIotPolicy(
  db: Db,
  identityId: string,
  sub: string,
  atMs: number,
): void {
  db.prepare(
    "INSERT OR IGNORE INTO iot_policies (identity_id, user_sub, attached_at) VALUES (?, ?, ?)",
  ).run(identityId, sub, atMs);
}

export function clearIotPolicies(db: Db): void {
  db.prepare("DELETE FROM iot_policies").run();
}
