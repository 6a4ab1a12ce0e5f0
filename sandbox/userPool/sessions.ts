import { createHash, randomBytes, randomUUID } from "node:crypto";
import { decodeJwt, errors as joseErrors } from "jose";
import { accessChanged } from "../accessChanges";
import {
  TOKEN_LIFETIME_S,
  type PoolIdentity,
  type SignInEvent,
} from "../tokens";
import type { Db } from "../db";
import type { SandboxContext } from "../service";
import { AwsError, notAuthorized } from "./rpc";
import { findUserBySub, type PoolUser } from "./users";

const REFRESH_LIFETIME_MS = 30 * 24 * 3600 * 1000;

const hashToken = (token: string) =>
  createHash("sha256").update(token).digest("hex");

export const userNotFound = () =>
  new AwsError("UserNotFoundException", "User does not exist.");

/**
 * Signs an access and an id token for a sign-in session. Each token's id is recorded against
 * the session, so that revoking the session refuses both at every service.
 */
async function signTokens(
  ctx: SandboxContext,
  user: PoolUser,
  session: SessionRow,
) {
  const signIn: SignInEvent = {
    originJti: session.id,
    // Sessions kept from before sign-ins had their own event id are named by the session's id.
    eventId: session.event_id ?? session.id,
    authTime: Math.floor(session.created_at / 1000),
  };
  const identity = poolIdentity(user);
  const accessToken = await ctx.tokens.signAccessToken(
    identity,
    TOKEN_LIFETIME_S,
    signIn,
  );
  const idToken = await ctx.tokens.signIdToken(
    { ...identity, attributes: user.attributes },
    TOKEN_LIFETIME_S,
    signIn,
  );
  for (const token of [accessToken, idToken]) {
    const { jti, exp } = decodeJwt(token);
    ctx.db
      .prepare(
        "INSERT INTO pool_access_tokens (jti, session_id, expires_at) VALUES (?, ?, ?)",
      )
      .run(String(jti), session.id, Number(exp) * 1000);
  }
  return {
    AccessToken: accessToken,
    IdToken: idToken,
    ExpiresIn: TOKEN_LIFETIME_S,
    TokenType: "Bearer",
  };
}

function pruneExpired(ctx: SandboxContext): void {
  const now = Date.now();
  ctx.db
    .prepare("DELETE FROM pool_access_tokens WHERE expires_at < ?")
    .run(now);
  ctx.db.prepare("DELETE FROM pool_sessions WHERE expires_at < ?").run(now);
}

/** A new sign-in session: access, id and an opaque refresh token (kept only as a hash). */
export async function startSession(ctx: SandboxContext, user: PoolUser) {
  pruneExpired(ctx);
  const refreshToken = randomBytes(48).toString("base64url");
  const now = Date.now();
  const session: SessionRow = {
    id: randomUUID(),
    user_sub: user.sub,
    event_id: randomUUID(),
    created_at: now,
    expires_at: now + REFRESH_LIFETIME_MS,
    revoked: 0,
  };
  ctx.db
    .prepare(
      "INSERT INTO pool_sessions (id, user_sub, token_hash, event_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)",
    )
    .run(
      session.id,
      user.sub,
      hashToken(refreshToken),
      session.event_id,
      session.created_at,
      session.expires_at,
    );
  return {
    ...(await signTokens(ctx, user, session)),
    RefreshToken: refreshToken,
  };
}

interface SessionRow {
  id: string;
  user_sub: string;
  /** The sign-in's event id; null in sessions kept from an older sandbox. */
  event_id: string | null;
  /** When the user signed in, epoch milliseconds. */
  created_at: number;
  expires_at: number;
  revoked: number;
}

const findSession = (ctx: SandboxContext, refreshToken: string) =>
  ctx.db
    .prepare(
      "SELECT id, user_sub, event_id, created_at, expires_at, revoked FROM pool_sessions WHERE token_hash = ?",
    )
    .get(hashToken(refreshToken)) as SessionRow | undefined;

/** New access and id tokens for a refresh token; the refresh token itself is not rotated. */
export async function refreshSession(
  ctx: SandboxContext,
  refreshToken: string,
) {
  const session = findSession(ctx, refreshToken);
  if (!session) throw notAuthorized("Invalid Refresh Token");
  if (session.revoked) throw notAuthorized("Refresh Token has been revoked");
  if (session.expires_at <= Date.now())
    throw notAuthorized("Refresh Token has expired");
  const user = findUserBySub(ctx.db, session.user_sub);
  if (!user) throw userNotFound();
  return signTokens(ctx, user, session);
}

/** Revokes the session of one refresh token; unknown tokens are ignored, as token revocation usually is. */
export function revokeRefreshToken(
  ctx: SandboxContext,
  refreshToken: string,
): void {
  ctx.db
    .prepare("UPDATE pool_sessions SET revoked = 1 WHERE token_hash = ?")
    .run(hashToken(refreshToken));
  accessChanged(ctx.db);
}

export function revokeAllSessions(ctx: SandboxContext, sub: string): void {
  ctx.db
    .prepare("UPDATE pool_sessions SET revoked = 1 WHERE user_sub = ?")
    .run(sub);
  accessChanged(ctx.db);
}

/** Why a pool token is refused; each service words the refusal its own way. */
export type TokenRefusal = "expired" | "invalid" | "revoked" | "no-user";

export class TokenRefused extends Error {
  constructor(readonly reason: TokenRefusal) {
    super(`pool token refused: ${reason}`);
  }
}

export type TokenUse = "access" | "id";

/**
 * The one check every service makes of a pool token: signature, issuer, client, expiry and use;
 * then that the pool issued it in a sign-in session that was not revoked (sign-out, global
 * sign-out), and that its user still exists. Throws TokenRefused.
 */
export async function verifyPoolToken(
  ctx: SandboxContext,
  token: string,
  uses: readonly TokenUse[] = ["access"],
): Promise<PoolUser & { sessionId: string }> {
  let lastError: unknown;
  let verified = false;
  for (const use of uses) {
    try {
      await (use === "access"
        ? ctx.tokens.verifyAccessToken(token)
        : ctx.tokens.verifyIdToken(token));
      verified = true;
      break;
    } catch (e) {
      lastError = e;
    }
  }
  if (!verified)
    throw new TokenRefused(
      lastError instanceof joseErrors.JWTExpired ? "expired" : "invalid",
    );
  const { jti, sub } = decodeJwt(token);
  const session = ctx.db
    .prepare(
      `SELECT s.id AS id, s.revoked AS revoked FROM pool_access_tokens t JOIN pool_sessions s ON s.id = t.session_id WHERE t.jti = ?`,
    )
    .get(String(jti)) as { id: string; revoked: number } | undefined;
  // Unknown: not issued by a sign-in, or its session went with a deleted user.
  if (!session) {
    if (!findUserBySub(ctx.db, String(sub))) throw new TokenRefused("no-user");
    throw new TokenRefused("revoked");
  }
  if (session.revoked) throw new TokenRefused("revoked");
  const user = findUserBySub(ctx.db, String(sub));
  if (!user) throw new TokenRefused("no-user");
  return { ...user, sessionId: session.id };
}

/**
 * Whether a sign-in session still stands: not revoked by a sign-out and not expired (its
 * user's deletion removes it). For what was handed out on a session's strength, such as the
 * identity pool's credentials that the broker checks.
 */
export function sessionIsLive(db: Db, sessionId: string): boolean {
  const row = db
    .prepare("SELECT revoked, expires_at FROM pool_sessions WHERE id = ?")
    .get(sessionId) as { revoked: number; expires_at: number } | undefined;
  return !!row && !row.revoked && row.expires_at > Date.now();
}

/** The user pool's own wording of a refused access token. */
export async function authenticate(
  ctx: SandboxContext,
  accessToken: string,
): Promise<PoolUser> {
  try {
    return await verifyPoolToken(ctx, accessToken, ["access"]);
  } catch (e) {
    if (!(e instanceof TokenRefused)) throw e;
    switch (e.reason) {
      case "expired":
        throw notAuthorized("Access Token has expired");
      case "revoked":
        throw notAuthorized("Access Token has been revoked");
      case "no-user":
        throw userNotFound();
      default:
        throw notAuthorized("Invalid Access Token");
    }
  }
}

/** The identity a service acts for, from a user the pool verified. */
export function poolIdentity(user: PoolUser): PoolIdentity {
  return {
    sub: user.sub,
    username: user.username,
    email: user.attributes.email ?? user.username,
  };
}
