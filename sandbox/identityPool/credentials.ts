import { randomBytes } from "node:crypto";
import { addMissingColumn, type Db } from "../db";
import { sessionIsLive } from "../userPool/sessions";

/**
 * Temporary AWS credentials handed to signed-in identities. The secret key is kept as issued:
 * the broker needs it to check SigV4 signatures made with these credentials.
 */
export const credentialsSchema = `
CREATE TABLE IF NOT EXISTS identity_credentials (
  access_key_id TEXT PRIMARY KEY,
  identity_id TEXT NOT NULL REFERENCES identities(identity_id) ON DELETE CASCADE,
  secret_access_key TEXT NOT NULL,
  session_token TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  -- The user pool sign-in session whose id token obtained them: they end with it.
  session_id TEXT
);
`;

export function upgradeCredentials(db: Db): void {
  addMissingColumn(db, "identity_credentials", "session_id", "TEXT");
}

const LIFETIME_MS = 60 * 60 * 1000;
const KEY_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";

export interface IssuedCredentials {
  identityId: string;
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
  /** Epoch milliseconds. */
  expiresAt: number;
}

export function issueCredentials(
  db: Db,
  identityId: string,
  sessionId: string,
): IssuedCredentials {
  const now = Date.now();
  db.prepare("DELETE FROM identity_credentials WHERE expires_at <= ?").run(now);
  const issued = {
    identityId,
    // Temporary keys start with ASIA, as the security token service's do.
    accessKeyId: `ASIA${[...randomBytes(16)].map((b) => KEY_ALPHABET[b % 32]).join("")}`,
    secretAccessKey: randomBytes(30).toString("base64"),
    sessionToken: randomBytes(96).toString("base64"),
    // Whole seconds, as the client is told the expiry.
    expiresAt: Math.floor((now + LIFETIME_MS) / 1000) * 1000,
  };
  db.prepare(
    `INSERT INTO identity_credentials (access_key_id, identity_id, secret_access_key, session_token, expires_at, session_id)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    issued.accessKeyId,
    identityId,
    issued.secretAccessKey,
    issued.sessionToken,
    issued.expiresAt,
    sessionId,
  );
  return issued;
}

/**
 * The credentials behind an access key id, for verifying a signature made with them; null
 * when the key is unknown or expired, or the sign-in session that obtained them has ended
 * (signed out, or its user deleted). `expiresAt` is in epoch milliseconds.
 */
export function credentialsFor(
  db: Db,
  accessKeyId: string,
): {
  identityId: string;
  secretAccessKey: string;
  sessionToken: string;
  expiresAt: number;
  sessionId: string;
} | null {
  const row = db
    .prepare(
      "SELECT identity_id, secret_access_key, session_token, expires_at, session_id FROM identity_credentials WHERE access_key_id = ?",
    )
    .get(accessKeyId) as
    | {
        identity_id: string;
        secret_access_key: string;
        session_token: string;
        expires_at: number;
        session_id: string | null;
      }
    | undefined;
  if (!row || row.expires_at <= Date.now()) return null;
  if (!row.session_id || !sessionIsLive(db, row.session_id)) return null;
  return {
    identityId: row.identity_id,
    secretAccessKey: row.secret_access_key,
    sessionToken: row.session_token,
    expiresAt: row.expires_at,
    sessionId: row.session_id,
  };
}
