/*
 * Drives the Cognito Identity operations of a running sandbox over HTTP, then checks what was
 * stored through the sandbox's own database handle. One sandbox and two signed-in users are made
 * before the tests and shared by them, so rows left by one test are still there in the next. The
 * first test follows the accepted path from id token to identity, credentials and lookup. The
 * table of refusals then sends one bad request per row and checks that no credentials were stored
 * on the way.
 */
import { generateKeyPair, SignJWT } from "jose";
import { startSandbox, type RunningSandbox } from "../server";
import { createConfirmedUser, sessionFor } from "../userPool";
import { credentialsFor } from ".";

/**
 * Set in beforeAll, so it is still undefined while the tests are being declared. The helpers below
 * are functions for that reason: they read it only when a test calls them.
 */
let sandbox: RunningSandbox;
let alice: { sub: string; idToken: string };
let bob: { sub: string; idToken: string };

async function user(email: string) {
  const sub = await createConfirmedUser(sandbox.ctx, {
    email,
    password: "Valid-Pass-1",
  });
  const { IdToken: idToken } = await sessionFor(sandbox.ctx, sub);
  return { sub, idToken };
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so requests must take their address from
  // `sandbox.url`. The users come after this because `user` needs the running sandbox's context.
  sandbox = await startSandbox({ port: 0, dbFile: null, quiet: true });
  alice = await user("alice@kelpa.test");
  bob = await user("bob@kelpa.test");
});
afterAll(() => sandbox.close());

/**
 * The path is the same for every operation; the `x-amz-target` header names the one wanted. A
 * refusal does not throw here: fetch resolves on a 400 too, so tests compare the status and body
 * themselves.
 */
async function call(operation: string, input: unknown) {
  const res = await fetch(`${sandbox.url}/cognito-identity`, {
    method: "POST",
    headers: {
      "content-type": "application/x-amz-json-1.1",
      "x-amz-target": `AWSCognitoIdentityService.${operation}`,
    },
    body: JSON.stringify(input),
  });
  return {
    status: res.status,
    body: (await res.json()) as Record<string, any>,
  };
}

const provider = () => sandbox.ctx.tokens.issuer.replace(/^http:\/\//, "");
const logins = (token: string) => ({ [provider()]: token });
const getId = (token: string) =>
  call("GetId", {
    IdentityPoolId: sandbox.ctx.config.identityPoolId,
    Logins: logins(token),
  });

test("a valid id token gets a stable identity and credentials the broker can look up", async () => {
  const first = await getId(alice.idToken);
  expect(first.status).toBe(200);
  const identityId = first.body.IdentityId;
  // A UUID is 32 hex digits and 4 hyphens, hence the 36 characters after the region.
  expect(identityId).toMatch(/^eu-west-2:[0-9a-f-]{36}$/);
  expect((await getId(alice.idToken)).body.IdentityId).toBe(identityId);
  expect((await getId(bob.idToken)).body.IdentityId).not.toBe(identityId);

  // The clock is read on both sides of the request, as the moment of issue in between is not
  // known. With 1,000,900 ms before and 1,001,200 ms after, an expiry of 4600 or 4601 seconds
  // passes.
  const asked = Date.now();
  const res = await call("GetCredentialsForIdentity", {
    IdentityId: identityId,
    Logins: logins(alice.idToken),
  });
  const answered = Date.now();
  expect(res.status).toBe(200);
  const { AccessKeyId, SecretKey, SessionToken, Expiration } =
    res.body.Credentials;
  expect(AccessKeyId).toMatch(/^ASIA[A-Z2-7]{16}$/);
  // An hour from when they were issued, in whole seconds.
  expect(Expiration).toBeGreaterThanOrEqual(Math.floor(asked / 1000) + 3600);
  expect(Expiration).toBeLessThanOrEqual(Math.floor(answered / 1000) + 3600);
  // The answer gives the expiry in seconds and the lookup gives it in milliseconds, hence the
  // factor of 1000. `toEqual` also fails on an extra field, so a new field in the stored
  // credentials must be listed here.
  expect(credentialsFor(sandbox.ctx.db, AccessKeyId)).toEqual({
    identityId,
    secretAccessKey: SecretKey,
    sessionToken: SessionToken,
    expiresAt: Expiration * 1000,
    // The broker keeps the sign-in session to know when a connection must end.
    sessionId: expect.any(String),
  });
  // This has the length of a real key id, but 0 is outside the alphabet matched above, so it
  // cannot collide with an issued one.
  expect(credentialsFor(sandbox.ctx.db, "ASIANOTISSUED0000000")).toBeNull();

  // The expiry is moved one millisecond into the past instead of waiting an hour. The key was
  // found just before, so the null that follows can only come from its expiry.
  sandbox.ctx.db
    .prepare(
      "UPDATE identity_credentials SET expires_at = ? WHERE access_key_id = ?",
    )
    .run(Date.now() - 1, AccessKeyId);
  expect(credentialsFor(sandbox.ctx.db, AccessKeyId)).toBeNull();
});

describe("refusals", () => {
  // Subject, audience, issuer and key id are all the real ones; only the signing key is new.
  // Naming the sandbox's own `kid` makes the check fail on the signature itself rather than on an
  // unknown key.
  async function forged() {
    const { privateKey } = await generateKeyPair("RS256");
    return new SignJWT({
      sub: alice.sub,
      aud: sandbox.ctx.config.clientId,
      token_use: "id",
      "cognito:username": "alice@kelpa.test",
    })
      .setProtectedHeader({
        alg: "RS256",
        kid: sandbox.ctx.tokens.jwks().keys[0].kid,
      })
      .setIssuer(sandbox.ctx.tokens.issuer)
      .setIssuedAt()
      .setExpirationTime("1h")
      .sign(privateKey);
  }
  const aliceIdentity = async () =>
    (await getId(alice.idToken)).body.IdentityId as string;

  // Each row holds a name, the attempt, and the error type and message it must give. The attempts
  // are functions because the tokens and the configuration exist only once beforeAll has run.
  test.each([
    [
      "GetId with a forged id token",
      async () => getId(await forged()),
      "NotAuthorizedException",
      /signature invalid/,
    ],
    [
      "credentials with a forged id token",
      async () =>
        call("GetCredentialsForIdentity", {
          IdentityId: await aliceIdentity(),
          Logins: logins(await forged()),
        }),
      "NotAuthorizedException",
      /signature invalid/,
    ],
    [
      "an access token in place of the id token",
      async () =>
        getId(
          await sandbox.ctx.tokens.signAccessToken({
            sub: alice.sub,
            username: "alice@kelpa.test",
          }),
        ),
      "NotAuthorizedException",
      /Invalid login token/,
    ],
    [
      "an expired id token",
      async () =>
        getId(
          await sandbox.ctx.tokens.signIdToken(
            { sub: alice.sub, username: "a", email: "", attributes: {} },
            -10,
          ),
        ),
      "NotAuthorizedException",
      /expired/,
    ],
    [
      "a guest (no logins)",
      async () =>
        call("GetId", { IdentityPoolId: sandbox.ctx.config.identityPoolId }),
      "NotAuthorizedException",
      /Unauthenticated access is not supported/,
    ],
    [
      "another provider",
      async () =>
        call("GetId", {
          IdentityPoolId: sandbox.ctx.config.identityPoolId,
          Logins: { "accounts.example": alice.idToken },
        }),
      "NotAuthorizedException",
      /not from a supported provider/,
    ],
    [
      "another user's identity",
      async () =>
        call("GetCredentialsForIdentity", {
          IdentityId: await aliceIdentity(),
          Logins: logins(bob.idToken),
        }),
      "NotAuthorizedException",
      /Logins don't match/,
    ],
    [
      "an unknown identity",
      async () =>
        call("GetCredentialsForIdentity", {
          IdentityId: "eu-west-2:nobody",
          Logins: logins(alice.idToken),
        }),
      "ResourceNotFoundException",
      /not found/,
    ],
    [
      "another identity pool",
      async () =>
        call("GetId", {
          IdentityPoolId: "eu-west-2:other",
          Logins: logins(alice.idToken),
        }),
      "ResourceNotFoundException",
      /not found/,
    ],
    [
      "Logins of the wrong type",
      async () =>
        call("GetId", {
          IdentityPoolId: sandbox.ctx.config.identityPoolId,
          Logins: [alice.idToken],
        }),
      "SerializationException",
      /Map/,
    ],
  ])("%s", async (_case, attempt, type, message) => {
    // Earlier tests leave rows behind, so the count is compared with its value before the attempt,
    // not with zero. An attempt may call GetId first, but must not itself obtain valid
    // credentials.
    const before = sandbox.ctx.db
      .prepare("SELECT COUNT(*) AS n FROM identity_credentials")
      .get();
    const res = await attempt();
    // Missing identities and bad tokens alike answer 400, so it is `__type` that tells the
    // refusals apart.
    expect(res.status).toBe(400);
    expect(res.body.__type).toBe(type);
    expect(res.body.message).toMatch(message);
    expect(
      sandbox.ctx.db
        .prepare("SELECT COUNT(*) AS n FROM identity_credentials")
        .get(),
    ).toEqual(before);
  });
});
