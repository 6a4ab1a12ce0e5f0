import {
  exportJWK,
  generateKeyPair,
  importJWK,
  jwtVerify,
  SignJWT,
  type JWK,
  type CryptoKey,
} from "jose";
import type { Db } from "./db";

export const tokenSchema = `
CREATE TABLE IF NOT EXISTS signing_keys (kid TEXT PRIMARY KEY, private_jwk TEXT NOT NULL, public_jwk TEXT NOT NULL);
`;

/** Whom a pool token names: all that a service may read from it. */
export interface TokenSubject {
  /** The user's immutable id (Cognito "sub"). */
  sub: string;
  /** The user name (the lower-case e-mail address). */
  username: string;
}

export interface PoolIdentity extends TokenSubject {
  email: string;
}

/** The sign-in that a session's tokens come from; Cognito names it in each of them. */
export interface SignInEvent {
  /** The session's id: clients revoke only that session on sign-out. */
  originJti: string;
  eventId: string;
  /** When the user signed in, in epoch seconds; refreshed tokens keep it. */
  authTime: number;
}

/** A sign-in of its own, for tokens signed outside a session (tests). */
export const newSignInEvent = (): SignInEvent => ({
  originJti: crypto.randomUUID(),
  eventId: crypto.randomUUID(),
  authTime: Math.floor(Date.now() / 1000),
});

export interface TokenIssuer {
  issuer: string;
  clientId: string;
  jwks(): { keys: JWK[] };
  /** Cognito's access token: the e-mail address and other attributes are in the id token only. */
  signAccessToken(
    user: TokenSubject,
    lifetimeSeconds?: number,
    signIn?: SignInEvent,
  ): Promise<string>;
  signIdToken(
    user: PoolIdentity & { attributes: Record<string, string> },
    lifetimeSeconds?: number,
    signIn?: SignInEvent,
  ): Promise<string>;
  /**
   * Verifies signature, issuer, client, expiry and token use; rejects otherwise. This is the
   * signature check only: services go through the user pool's `verifyPoolToken`, which also
   * refuses tokens of ended sessions and deleted users.
   */
  verifyAccessToken(token: string): Promise<TokenSubject>;
  verifyIdToken(token: string): Promise<TokenSubject>;
}

/** The pool's default token lifetime, in seconds. */
export const TOKEN_LIFETIME_S = 3600;

/** RS256 pool tokens. The key pair is kept in the database so tokens outlive a sandbox restart. */
export async function createTokenIssuer(
  db: Db,
  issuer: string,
  clientId: string,
): Promise<TokenIssuer> {
  let row = db
    .prepare("SELECT kid, private_jwk, public_jwk FROM signing_keys LIMIT 1")
    .get() as
    { kid: string; private_jwk: string; public_jwk: string } | undefined;
  if (!row) {
    const { privateKey, publicKey } = await generateKeyPair("RS256", {
      extractable: true,
    });
    const kid = `sandbox-${Date.now().toString(36)}`;
    row = {
      kid,
      private_jwk: JSON.stringify(await exportJWK(privateKey)),
      public_jwk: JSON.stringify(await exportJWK(publicKey)),
    };
    db.prepare(
      "INSERT INTO signing_keys (kid, private_jwk, public_jwk) VALUES (?, ?, ?)",
    ).run(row.kid, row.private_jwk, row.public_jwk);
  }
  const kid = row.kid;
  const privateKey = (await importJWK(
    JSON.parse(row.private_jwk),
    "RS256",
  )) as CryptoKey;
  const publicKey = (await importJWK(
    JSON.parse(row.public_jwk),
    "RS256",
  )) as CryptoKey;
  const publicJwk: JWK = {
    ...JSON.parse(row.public_jwk),
    kid,
    alg: "RS256",
    use: "sig",
  };

  const sign = (claims: Record<string, unknown>, lifetime: number) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: "RS256", kid })
      .setIssuer(issuer)
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + lifetime)
      .sign(privateKey);

  async function verify(
    token: string,
    use: "access" | "id",
  ): Promise<TokenSubject> {
    const { payload } = await jwtVerify(token, publicKey, {
      issuer,
      algorithms: ["RS256"],
      // A token that never expires, or whose use is unstated, is not one this pool issues.
      requiredClaims: ["exp", "iat", "token_use"],
    });
    if (payload.token_use !== use) throw new Error("Invalid token use");
    const client = use === "access" ? payload.client_id : payload.aud;
    if (client !== clientId) throw new Error("Invalid client");
    return {
      sub: String(payload.sub),
      username: String(
        use === "access" ? payload.username : payload["cognito:username"],
      ),
    };
  }

  return {
    issuer,
    clientId,
    jwks: () => ({ keys: [publicJwk] }),
    signAccessToken: (
      user,
      lifetime = TOKEN_LIFETIME_S,
      signIn = newSignInEvent(),
    ) =>
      sign(
        {
          sub: user.sub,
          client_id: clientId,
          origin_jti: signIn.originJti,
          event_id: signIn.eventId,
          token_use: "access",
          scope: "aws.cognito.signin.user.admin",
          auth_time: signIn.authTime,
          jti: crypto.randomUUID(),
          username: user.username,
        },
        lifetime,
      ),
    signIdToken: (
      user,
      lifetime = TOKEN_LIFETIME_S,
      signIn = newSignInEvent(),
    ) =>
      sign(
        {
          ...user.attributes,
          sub: user.sub,
          email_verified: true,
          "cognito:username": user.username,
          origin_jti: signIn.originJti,
          aud: clientId,
          event_id: signIn.eventId,
          token_use: "id",
          auth_time: signIn.authTime,
          jti: crypto.randomUUID(),
          email: user.email,
        },
        lifetime,
      ),
    verifyAccessToken: (token) => verify(token, "access"),
    verifyIdToken: (token) => verify(token, "id"),
  };
}
