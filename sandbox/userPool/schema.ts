/*
 * Defines the user pool's tables, a step that upgrades older ones, and the list of table names.
 * Codes, code sends and sessions refer to a user, and access tokens refer to a session, so with
 * SQLite foreign keys enforced, deleting a user removes them all.
 */
import { addMissingColumn, type Db } from "../db";

/** The user pool's tables. Passwords live only as SRP salt + verifier; codes and refresh tokens only as hashes. */
export const userPoolSchema = `
CREATE TABLE IF NOT EXISTS pool_users (
  sub TEXT PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  confirmed INTEGER NOT NULL,
  srp_salt TEXT NOT NULL,
  srp_verifier TEXT NOT NULL,
  attributes TEXT NOT NULL,
  failed_sign_ins INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pool_codes (
  user_sub TEXT NOT NULL REFERENCES pool_users(sub) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  code_salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_sub, purpose)
);
CREATE TABLE IF NOT EXISTS pool_code_sends (
  user_sub TEXT NOT NULL REFERENCES pool_users(sub) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pool_sessions (
  id TEXT PRIMARY KEY,
  user_sub TEXT NOT NULL REFERENCES pool_users(sub) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  -- The sign-in's id in every token of the session (Cognito's event_id).
  event_id TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
-- The id (jti) of every access and id token a session was given.
CREATE TABLE IF NOT EXISTS pool_access_tokens (
  jti TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES pool_sessions(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
`;

/** Brings a kept sandbox's tables up to date. */
export function upgradeUserPool(db: Db): void {
  // CREATE TABLE IF NOT EXISTS does not alter a table that is already there, so the column is
  // added here. It is nullable because older rows have no event id; signTokens then uses the
  // session id.
  addMissingColumn(db, "pool_sessions", "event_id", "TEXT");
}

/**
 * Tables that refer to others come before the ones they refer to, so clearing them in this order
 * breaks no foreign key.
 */
export const userPoolTables = [
  "pool_access_tokens",
  "pool_sessions",
  "pool_code_sends",
  "pool_codes",
  "pool_users",
];
