/*
 * Checks how the user pool's sessions start, refresh and end, and what their tokens say. Sessions
 * are opened directly through startSession where the password does not matter, while refreshing,
 * revoking and signing out go through the HTTP API as a client would send them. Age and expiry are
 * set by rewriting pool_sessions rows. Whether an access token still counts is asked through
 * GetUser, because its signature stays valid after the session has ended.
 */
import { createLocalJWKSet, decodeJwt, jwtVerify } from "jose";
import { createConfirmedUser } from ".";
import { fakeOnly } from "../fakeTimers";
import { poolSandbox } from "./testSupport";
import { startSession } from "./sessions";
import { findUser } from "./users";

const { sandbox, call, client } = poolSandbox();
// Runs even when a test fails, so the clock stopped by the lock test cannot leak into the tests
// after it.
afterEach(() => jest.useRealTimers());

describe("sessions", () => {
  // Creates the user and opens a first session without a password exchange. Since it creates the
  // user, tests that need a second session for the same address call startSession themselves.
  async function signedIn(email: string) {
    await createConfirmedUser(sandbox().ctx, {
      email,
      password: "Valid-Pass-1",
    });
    return startSession(sandbox().ctx, findUser(sandbox().ctx.db, email)!);
  }

  test("global sign-out revokes the access and refresh tokens of every session", async () => {
    const one = await signedIn("out@kelpa.test");
    const two = await startSession(
      sandbox().ctx,
      findUser(sandbox().ctx.db, "out@kelpa.test")!,
    );
    expect(
      (await call("GlobalSignOut", { AccessToken: one.AccessToken })).status,
    ).toBe(200);
    // Only the first session's token was used to sign out, yet the second must be revoked as well.
    for (const session of [one, two]) {
      expect(
        (await call("GetUser", { AccessToken: session.AccessToken })).body
          .message,
      ).toBe("Access Token has been revoked");
      const refresh = await call("InitiateAuth", {
        ClientId: client(),
        AuthFlow: "REFRESH_TOKEN_AUTH",
        AuthParameters: { REFRESH_TOKEN: session.RefreshToken },
      });
      expect(refresh.body.message).toBe("Refresh Token has been revoked");
    }
  });

  test("refreshed tokens name the sign-in they come from, as the first ones do", async () => {
    const first = await signedIn("again@kelpa.test");
    // The sign-in was a minute ago: refreshing now keeps its time.
    sandbox()
      .ctx.db.prepare(
        "UPDATE pool_sessions SET created_at = created_at - 60000",
      )
      .run();
    const refreshed = await call("InitiateAuth", {
      ClientId: client(),
      AuthFlow: "REFRESH_TOKEN_AUTH",
      AuthParameters: { REFRESH_TOKEN: first.RefreshToken },
    });
    const { AccessToken, IdToken } = refreshed.body.AuthenticationResult as {
      AccessToken: string;
      IdToken: string;
    };
    // Reads the claims without checking the signature, which is enough for comparing tokens with
    // each other.
    const signIn = (token: string) => {
      const { origin_jti, event_id, auth_time, jti } = decodeJwt(token);
      return { origin_jti, event_id, auth_time, jti };
    };
    const before = signIn(first.AccessToken);
    expect(before.event_id).toEqual(expect.any(String));
    // The session's id and the sign-in event's id are separate values, so neither may be filled in
    // from the other.
    expect(before.event_id).not.toBe(before.origin_jti);
    // The access and id tokens of one sign-in share these three claims. The jti is left out, as
    // each token gets its own.
    expect(signIn(first.IdToken)).toMatchObject({
      origin_jti: before.origin_jti,
      event_id: before.event_id,
      auth_time: before.auth_time,
    });
    // created_at is in milliseconds and auth_time in seconds, so moving the session back 60000
    // makes the claim 60 lower: 1000 would become 940. This shows that a refresh takes the time
    // from the stored session and not from the clock.
    for (const token of [AccessToken, IdToken]) {
      const after = signIn(token);
      expect(after).toMatchObject({
        origin_jti: before.origin_jti,
        event_id: before.event_id,
        auth_time: Number(before.auth_time) - 60,
      });
      // A refreshed token is still a new token, so its own id must change while the sign-in it
      // names stays the same.
      expect(after.jti).not.toBe(before.jti);
    }
    // A sign-in of its own is another event.
    const other = await startSession(
      sandbox().ctx,
      findUser(sandbox().ctx.db, "again@kelpa.test")!,
    );
    // Same user, new session: the event belongs to the sign-in and not to the account.
    expect(signIn(other.AccessToken).event_id).not.toBe(before.event_id);
  });

  test("revoking one refresh token leaves the other session working", async () => {
    const one = await signedIn("revoke@kelpa.test");
    const two = await startSession(
      sandbox().ctx,
      findUser(sandbox().ctx.db, "revoke@kelpa.test")!,
    );
    expect(
      (
        await call("RevokeToken", {
          ClientId: client(),
          Token: one.RefreshToken,
        })
      ).status,
    ).toBe(200);
    const refreshed = await call("GetTokensFromRefreshToken", {
      ClientId: client(),
      RefreshToken: one.RefreshToken,
    });
    // The revoked token must fail first; the other session's success below then shows that the
    // revocation was limited to one session.
    expect(refreshed.body.__type).toBe("NotAuthorizedException");
    const other = await call("GetTokensFromRefreshToken", {
      ClientId: client(),
      RefreshToken: two.RefreshToken,
    });
    const access = (other.body.AuthenticationResult as { AccessToken: string })
      .AccessToken;
    // Getting new tokens is not enough: the new access token must also be accepted by the pool.
    expect((await call("GetUser", { AccessToken: access })).body.Username).toBe(
      "revoke@kelpa.test",
    );
  });

  test("an expired refresh token is refused, through either operation", async () => {
    const session = await signedIn("expired@kelpa.test");
    sandbox()
      .ctx.db.prepare("UPDATE pool_sessions SET expires_at = ?")
      .run(Date.now() - 1);
    // Both calls are awaited in turn while the list is built, and both must give the very same
    // answer, so a client sees no difference between the two ways to refresh.
    for (const answer of [
      await call("InitiateAuth", {
        ClientId: client(),
        AuthFlow: "REFRESH_TOKEN_AUTH",
        AuthParameters: { REFRESH_TOKEN: session.RefreshToken },
      }),
      await call("GetTokensFromRefreshToken", {
        ClientId: client(),
        RefreshToken: session.RefreshToken,
      }),
    ])
      expect(answer.body).toEqual({
        __type: "NotAuthorizedException",
        message: "Refresh Token has expired",
      });
  });

  test("five wrong password proofs lock the account for a while", async () => {
    // The first lock lasts a second: the pool's clock stands still meanwhile.
    fakeOnly(["Date"]);
    await createConfirmedUser(sandbox().ctx, {
      email: "lock@kelpa.test",
      password: "Valid-Pass-1",
    });
    // Makes one sign-in attempt with a wrong proof and returns the body of whichever step refused
    // it.
    const attempt = async () => {
      const start = await call("InitiateAuth", {
        ClientId: client(),
        AuthFlow: "USER_SRP_AUTH",
        AuthParameters: { USERNAME: "lock@kelpa.test", SRP_A: "abcdef" },
      });
      // An attempt refused at this first step has no challenge to answer, so reading its
      // parameters below would fail.
      if (start.status !== 200) return start.body;
      const parameters = start.body.ChallengeParameters as Record<
        string,
        string
      >;
      const res = await call("RespondToAuthChallenge", {
        ClientId: client(),
        ChallengeName: "PASSWORD_VERIFIER",
        ChallengeResponses: {
          USERNAME: parameters.USER_ID_FOR_SRP,
          PASSWORD_CLAIM_SECRET_BLOCK: parameters.SECRET_BLOCK,
          PASSWORD_CLAIM_SIGNATURE: Buffer.alloc(32).toString("base64"),
          TIMESTAMP: "Mon Jan 5 10:00:00 UTC 2026",
        },
      });
      return res.body;
    };
    // The fifth wrong proof still gets the ordinary message; the lock shows from the sixth attempt
    // on.
    for (let i = 0; i < 5; i++)
      expect((await attempt()).message).toBe("Incorrect username or password.");
    expect(await attempt()).toMatchObject({
      __type: "NotAuthorizedException",
      message: "Password attempts exceeded",
    });
  });

  test("the demo account is seeded confirmed with its fixed id and attributes", async () => {
    const { config } = sandbox().ctx;
    const { AccessToken } = await startSession(
      sandbox().ctx,
      findUser(sandbox().ctx.db, config.demoEmail)!,
    );
    const user = await call("GetUser", { AccessToken });
    // arrayContaining ignores the order and allows further attributes, so adding one to the demo
    // user does not break this test.
    expect(user.body.UserAttributes).toEqual(
      expect.arrayContaining([
        { Name: "sub", Value: config.demoUserSub },
        { Name: "email", Value: config.demoEmail },
        { Name: "email_verified", Value: "true" },
        { Name: "custom:name", Value: "Demo User" },
        { Name: "custom:post_code", Value: "SW1A 1AA" },
        { Name: "custom:house_number", Value: "10" },
      ]),
    );
  });

  test("the published key set verifies the pool tokens", async () => {
    const { IdToken } = await signedIn("keys@kelpa.test");
    // Fetches the keys from their public address, as an outside service would, and then verifies
    // with jose alone. The test fails if the published key does not match the one that signs.
    const res = await fetch(
      `${sandbox().url}/${sandbox().ctx.config.userPoolId}/.well-known/jwks.json`,
    );
    const { payload } = await jwtVerify(
      IdToken,
      createLocalJWKSet(await res.json()),
      {
        issuer: sandbox().ctx.tokens.issuer,
      },
    );
    // An id token names the client in `aud`; an access token carries it in `client_id` instead.
    expect(payload).toMatchObject({
      "cognito:username": "keys@kelpa.test",
      aud: client(),
      token_use: "id",
    });
  });

  test("a deleted user is gone with all its sessions", async () => {
    const session = await signedIn("gone@kelpa.test");
    expect(
      (await call("DeleteUser", { AccessToken: session.AccessToken })).status,
    ).toBe(200);
    // A token of a deleted user is told apart from a revoked one: the error says that the user is
    // missing.
    expect(
      (await call("GetUser", { AccessToken: session.AccessToken })).body.__type,
    ).toBe("UserNotFoundException");
    // Counts the whole table and not one user's rows, so this test needs a pool in which no other
    // session is open.
    const count = sandbox()
      .ctx.db.prepare("SELECT COUNT(*) AS n FROM pool_sessions")
      .get() as { n: number };
    expect(count.n).toBe(0);
  });
});
