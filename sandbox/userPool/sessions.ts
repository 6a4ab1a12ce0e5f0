import { createHash, randomBytes, randomUUID } from "node:crypto";
import { decodeJwt, errors as joseErrors } from "jose";
import type { PoolIdentity } from "../tokens";
import type { SandboxContext } from "../service";
import { AwsError, notAuthorized } from "./rpc";
import { findUserBySub, type PoolUser } from "./users";

const ACCESS_LIFETIME_S = 3600;
const REFRESH_LIFETIME_MS = 30 * 24 * 3600 * 1000;

const hashToken = (token: string) =>
  createHash("sha256").update(token).digest("hex");

export const userNotFound = () =>
  new AwsError("UserNotFoundException", "User does not exist.");

/**
 * Signs an access and an id token for a sign-in session. Each access token's id is recorded
 * against the session so that revoking the session also refuses its access tokens.
 */
async function signTokens(
  ctx: SandboxContext,
  user: PoolUser,
  sessionId: string,
) {
  const identity = {
    sub: user.sub,
    username: user.username,
    email: user.attributes.email ?? user.username,
  };
  const accessToken = await ctx.tokens.signAccessToken(
    identity,
    ACCESS_LIFETIME_S,
    sessionId,
  );
  const idToken = await ctx.tokens.signIdToken(
    { ...identity, attributes: user.attributes },
    ACCESS_LIFETIME_S,
  );
  const { jti, exp } = decodeJwt(accessToken);
  ctx.db
    .prepare(
      "INSERT INTO pool_access_tokens (jti, session_id, expires_at) VALUES (?, ?, ?)",
    )
    .run(String(jti), sessionId, Number(exp) * 1000);
  return {
    AccessToken: accessToken,
    IdToken: idToken,
    ExpiresIn: ACCESS_LIFETIME_S,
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
  const id = randomUUID();
  const now = Date.now();
  ctx.db
    .prepare(
      "INSERT INTO pool_sessions (id, user_sub, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)",
    )
    .run(id, user.sub, hashToken(refreshToken), now, now + REFRESH_LIFETIME_MS);
  return { ...(await signTokens(ctx, user, id)), RefreshToken: refreshToken };
}

interface SessionRow {
  id: string;
  user_sub: string;
  expires_at: number;
  revoked: number;
}

const findSession = (ctx: SandboxContext, refreshToken: string) =>
  ctx.db
    .prepare(
      "SELECT id, user_sub, expires_at, revoked FROM pool_sessions WHERE token_hash = ?",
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
  return signTokens(ctx, user, session.id);
}

/** Revokes the session of one refresh token; unknown tokens are ignored, as token revocation usually is. */
export function revokeRefreshToken(
  ctx: SandboxContext,
  refreshToken: string,
): void {
  ctx.db
    .prepare("UPDATE pool_sessions SET revoked = 1 WHERE token_hash = ?")
    .run(hashToken(refreshToken));
}

export function revokeAllSessions(ctx: SandboxContext, sub: string): void {
  ctx.db
    .prepare("UPDATE pool_sessions SET revoked = 1 WHERE user_sub = ?")
    .run(sub);
}

/**
 * Verifies an access token (signature, issuer, client, expiry), then that its session was not
 * revoked and its user still exists. Tokens signed outside a sign-in (tests of other services)
 * have no session and pass on their signature alone.
 */
export async function authenticate(
  ctx: SandboxContext,
  accessToken: string,
): Promise<PoolUser> {
  try {
    await ctx.tokens.verifyAccessToken(accessToken);
  } catch (e) {
    throw notAuthorized(
      e instanceof joseErrors.JWTExpired
        ? "Access Token has expired"
        : "Invalid Access Token",
    );
  }
  const { jti, sub } = decodeJwt(accessToken);
  const session = ctx.db
    .prepare(
      `SELECT s.revoked AS revoked FROM pool_access_tokens t JOIN pool_sessions s ON s.id = t.session_id WHERE t.jti = ?`,
    )
    .get(String(jti)) as { revoked: number } | undefined;
  if (session?.revoked) throw notAuthorized("Access Token has been revoked");
  const user = findUserBySub(ctx.db, String(sub));
  if (!user) throw userNotFound();
  return user;
}

/** For other services: the pool identity of a valid, unrevoked access token, or an AwsError. */
export async function verifyPoolAccessToken(
  ctx: SandboxContext,
  accessToken: string,
): Promise<PoolIdentity> {
  const user = await authenticate(ctx, accessToken);
  return {
    sub: user.sub,
    username: user.username,
    email: user.attributes.email ?? user.username,
  };
}
