import { randomUUID } from "node:crypto";
import type { Db } from "../db";

export const identitySchema = `
CREATE TABLE IF NOT EXISTS identities (
  identity_id TEXT PRIMARY KEY,
  user_sub TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
`;

/** The identity of a pool user, made on first request (as GetId does). */
export function identityFor(db: Db, region: string, userSub: string): string {
  const row = db
    .prepare("SELECT identity_id FROM identities WHERE user_sub = ?")
    .get(userSub) as { identity_id: string } | undefined;
  if (row) return row.identity_id;
  const identityId = `${region}:${randomUUID()}`;
  db.prepare(
    "INSERT INTO identities (identity_id, user_sub, created_at) VALUES (?, ?, ?)",
  ).run(identityId, userSub, Date.now());
  return identityId;
}

/** The pool user ("sub") an identity belongs to, or null. */
export function identityOwner(db: Db, identityId: string): string | null {
  const row = db
    .prepare("SELECT user_sub FROM identities WHERE identity_id = ?")
    .get(identityId) as { user_sub: string } | undefined;
  return row?.user_sub ?? null;
}
