/*
 * Issues, checks and deletes the 6-digit codes that confirm a sign-up or a password reset.
 * `pool_codes` holds the current code of a user and purpose as a salted hash with its expiry and
 * failure count, while `pool_code_sends` logs sends for the hourly limit. A request calls
 * `checkCode` first and `consumeCode` last, so a failure in between leaves the code usable.
 */
import {
  createHmac,
  randomBytes,
  randomInt,
  timingSafeEqual,
} from "node:crypto";
import { sendMail } from "../mailbox";
import type { SandboxContext } from "../service";
import { AwsError } from "./rpc";
import type { PoolUser } from "./users";

export type CodePurpose = "sign-up" | "password-reset";

const HOUR = 60 * 60 * 1000;
const LIFETIME: Record<CodePurpose, number> = {
  "sign-up": 24 * HOUR,
  "password-reset": HOUR,
};
const MAX_WRONG_ATTEMPTS = 5;
const MAX_SENDS_PER_HOUR = 20;

export const attemptLimit = () =>
  new AwsError(
    "LimitExceededException",
    "Attempt limit exceeded, please try after some time.",
  );
export const codeMismatch = () =>
  new AwsError(
    "CodeMismatchException",
    "Invalid verification code provided, please try again.",
  );
const codeExpired = () =>
  new AwsError(
    "ExpiredCodeException",
    "Invalid code provided, please request a code again.",
  );

/**
 * The random salt is the HMAC key, so equal codes get different hashes. The digest is 32 bytes
 * whatever the input, which `timingSafeEqual` needs, as it throws on unequal lengths.
 */
const hashCode = (salt: string, code: string) =>
  createHmac("sha256", salt).update(code).digest("hex");

/** Where a message to the user goes, masked as the service shows it: d***@k***. */
export function deliveryDetails(email: string) {
  // The defaults cover an address without "@": "ann" becomes "a***@***".
  const [local = "", domain = ""] = email.split("@");
  return {
    Destination: `${local.charAt(0)}***@${domain.charAt(0)}***`,
    DeliveryMedium: "EMAIL",
    AttributeName: "email",
  };
}

/** Makes a new 6-digit code (replacing any earlier one for the same purpose), stores its hash and mails it. */
export function issueCode(
  ctx: SandboxContext,
  user: PoolUser,
  purpose: CodePurpose,
) {
  const now = Date.now();
  const { sends } = ctx.db
    .prepare(
      "SELECT COUNT(*) AS sends FROM pool_code_sends WHERE user_sub = ? AND purpose = ? AND sent_at > ?",
    )
    .get(user.sub, purpose, now - HOUR) as { sends: number };
  // Thrown before any write, so a refused request leaves the earlier code valid and is not itself
  // counted.
  if (sends >= MAX_SENDS_PER_HOUR) throw attemptLimit();

  // The upper bound is exclusive, giving 0 to 999999; a draw of 42 becomes "000042".
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  const salt = randomBytes(16).toString("hex");
  // The log entry and the code commit together, so no code is stored without counting as a send.
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        "DELETE FROM pool_code_sends WHERE user_sub = ? AND sent_at <= ?",
      )
      .run(user.sub, now - HOUR);
    ctx.db
      .prepare(
        "INSERT INTO pool_code_sends (user_sub, purpose, sent_at) VALUES (?, ?, ?)",
      )
      .run(user.sub, purpose, now);
    // Replacing works through a unique key on user and purpose. The new row starts at 0 failures,
    // so a resend also lifts the block left by five wrong tries.
    ctx.db
      .prepare(
        `INSERT OR REPLACE INTO pool_codes (user_sub, purpose, code_salt, code_hash, expires_at, failed_attempts)
         VALUES (?, ?, ?, ?, ?, 0)`,
      )
      .run(
        user.sub,
        purpose,
        salt,
        hashCode(salt, code),
        now + LIFETIME[purpose],
      );
  })();
  // Mailed after the commit, so a code that reaches the user is already stored.
  const email = user.attributes.email ?? user.username;
  sendMail(ctx, email, purpose, code);
  return deliveryDetails(email);
}

/**
 * Checks a code without using it up (the caller consumes it once the whole request succeeds).
 * Wrong codes count towards a limit; a used, replaced or expired code asks for a new one.
 */
export function checkCode(
  ctx: SandboxContext,
  user: PoolUser,
  purpose: CodePurpose,
  code: string,
): void {
  const row = ctx.db
    .prepare(
      "SELECT code_salt, code_hash, expires_at, failed_attempts FROM pool_codes WHERE user_sub = ? AND purpose = ?",
    )
    .get(user.sub, purpose) as
    | {
        code_salt: string;
        code_hash: string;
        expires_at: number;
        failed_attempts: number;
      }
    | undefined;
  // Expiry is judged before the failure count, so a blocked code that has also expired answers
  // ExpiredCodeException.
  if (!row || row.expires_at <= Date.now()) throw codeExpired();
  if (row.failed_attempts >= MAX_WRONG_ATTEMPTS) throw attemptLimit();
  const given = Buffer.from(hashCode(row.code_salt, code), "hex");
  if (!timingSafeEqual(given, Buffer.from(row.code_hash, "hex"))) {
    ctx.db
      .prepare(
        "UPDATE pool_codes SET failed_attempts = failed_attempts + 1 WHERE user_sub = ? AND purpose = ?",
      )
      .run(user.sub, purpose);
    throw codeMismatch();
  }
}

/**
 * Deletes the row, so the next `checkCode` finds none and reports an expired code. The send log
 * stays, and the hourly limit with it.
 */
export function consumeCode(
  ctx: SandboxContext,
  user: PoolUser,
  purpose: CodePurpose,
): void {
  ctx.db
    .prepare("DELETE FROM pool_codes WHERE user_sub = ? AND purpose = ?")
    .run(user.sub, purpose);
}
