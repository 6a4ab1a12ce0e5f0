/*
 * Stores and reads the pool's users as rows of pool_users. Reads turn a row into a PoolUser
 * through fromRow, and writes after the insert address the row by sub. A PoolUser is a copy:
 * updates change the row but not the object in hand, so read the user again afterwards. Names are
 * lowered both when stored and when looked up, which keeps the two in step.
 */
import type { Db } from "../db";
import type { SandboxContext } from "../service";
import { makeVerifier, type Verifier } from "./srp";

export interface PoolUser {
  sub: string;
  /** Lower-case: the pool matches user names without regard to case. */
  username: string;
  confirmed: boolean;
  srp: Verifier;
  /** email and the custom attributes; sub and email_verified are derived. */
  attributes: Record<string, string>;
  failedSignIns: number;
  /**
   * Milliseconds since the epoch; 0 means no lock.
   */
  lockedUntil: number;
}

/**
 * The columns as stored: confirmed is 0 or 1 and attributes is JSON text.
 */
interface Row {
  sub: string;
  username: string;
  confirmed: number;
  srp_salt: string;
  srp_verifier: string;
  attributes: string;
  failed_sign_ins: number;
  locked_until: number;
}

export const canonicalUsername = (username: string) => username.toLowerCase();

/** SRP hashes the pool id's part after the underscore into every verifier. */
export const poolName = (ctx: SandboxContext) =>
  ctx.config.userPoolId.split("_")[1] ?? "";

function fromRow(row: Row | undefined): PoolUser | null {
  if (!row) return null;
  return {
    sub: row.sub,
    username: row.username,
    confirmed: row.confirmed === 1,
    srp: { salt: row.srp_salt, verifier: row.srp_verifier },
    attributes: JSON.parse(row.attributes) as Record<string, string>,
    failedSignIns: row.failed_sign_ins,
    lockedUntil: row.locked_until,
  };
}

export function findUser(db: Db, username: string): PoolUser | null {
  return fromRow(
    db
      .prepare("SELECT * FROM pool_users WHERE username = ?")
      .get(canonicalUsername(username)) as Row,
  );
}

export function findUserBySub(db: Db, sub: string): PoolUser | null {
  return fromRow(
    db.prepare("SELECT * FROM pool_users WHERE sub = ?").get(sub) as Row,
  );
}

/**
 * Does not look for an existing user or check the password; createUser does both first.
 */
export function insertUser(
  ctx: SandboxContext,
  user: {
    sub: string;
    username: string;
    password: string;
    confirmed: boolean;
    attributes: Record<string, string>;
  },
): void {
  const username = canonicalUsername(user.username);
  // The lowered name is hashed into the verifier, so a proof made with another spelling of it
  // would not match.
  const srp = makeVerifier(poolName(ctx), username, user.password);
  const now = Date.now();
  ctx.db
    .prepare(
      `INSERT INTO pool_users (sub, username, confirmed, srp_salt, srp_verifier, attributes, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.sub,
      username,
      user.confirmed ? 1 : 0,
      srp.salt,
      srp.verifier,
      JSON.stringify(user.attributes),
      now,
      now,
    );
}

/**
 * Makes a new salt as well, and lifts any lock along with the count of failures.
 */
export function setPassword(
  ctx: SandboxContext,
  user: PoolUser,
  password: string,
): void {
  const srp = makeVerifier(poolName(ctx), user.username, password);
  ctx.db
    .prepare(
      "UPDATE pool_users SET srp_salt = ?, srp_verifier = ?, failed_sign_ins = 0, locked_until = 0, updated_at = ? WHERE sub = ?",
    )
    .run(srp.salt, srp.verifier, Date.now(), user.sub);
}

export function setConfirmed(db: Db, sub: string): void {
  db.prepare(
    "UPDATE pool_users SET confirmed = 1, updated_at = ? WHERE sub = ?",
  ).run(Date.now(), sub);
}

/**
 * Replaces the whole set, so the caller must pass the attributes to keep along with the changed
 * ones.
 */
export function setAttributes(
  db: Db,
  sub: string,
  attributes: Record<string, string>,
): void {
  db.prepare(
    "UPDATE pool_users SET attributes = ?, updated_at = ? WHERE sub = ?",
  ).run(JSON.stringify(attributes), Date.now(), sub);
}

/** Repeated wrong passwords lock the account for a time that doubles with each further failure. */
export function recordFailedSignIn(
  db: Db,
  user: PoolUser,
  lock: { lockAfterFailures: number; maxLockMs: number },
): void {
  // Counts on from the record passed in, so it should be freshly read.
  const failures = user.failedSignIns + 1;
  // With lockAfterFailures 3, failures 1 and 2 set no lock, the third locks for 1 s, the fourth
  // for 2 s and the fifth for 4 s, up to maxLockMs.
  const lockedUntil =
    failures >= lock.lockAfterFailures
      ? Date.now() +
        Math.min(
          1000 * 2 ** (failures - lock.lockAfterFailures),
          lock.maxLockMs,
        )
      : 0;
  db.prepare(
    "UPDATE pool_users SET failed_sign_ins = ?, locked_until = ? WHERE sub = ?",
  ).run(failures, lockedUntil, user.sub);
}

/**
 * Resets the count too; clearing the lock alone would let the next wrong password lock the account
 * again.
 */
export function clearFailedSignIns(db: Db, sub: string): void {
  db.prepare(
    "UPDATE pool_users SET failed_sign_ins = 0, locked_until = 0 WHERE sub = ?",
  ).run(sub);
}

export function deleteUserRow(db: Db, sub: string): void {
  db.prepare("DELETE FROM pool_users WHERE sub = ?").run(sub);
}

/** The attribute list GetUser answers with. */
export function attributeList(
  user: PoolUser,
): { Name: string; Value: string }[] {
  // The values are strings, so email_verified is "true" or "false", and it follows the account's
  // confirmation.
  return [
    { Name: "sub", Value: user.sub },
    ...Object.entries(user.attributes).map(([Name, Value]) => ({
      Name,
      Value,
    })),
    { Name: "email_verified", Value: String(user.confirmed) },
  ];
}
