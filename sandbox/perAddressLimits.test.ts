/*
 * Runs a sandbox with very low limits and checks that sign-ups and identity credentials are
 * refused once one client address has used up its allowance. Each test spends the three permitted
 * calls, expects the next to fail, then looks in the database for traces of the refused call.
 */
import { identityFor } from "./identityPool/store";
import { createConfirmedUser, sessionFor } from "./userPool";
import { poolSandbox } from "./userPool/testSupport";

/**
 * Three calls in quick succession pass and the fourth is refused, which is the count both loops
 * rely on.
 */
const few = { perAddress: { burst: 3, perMinute: 1 } };
const { sandbox, call, callFrom, client, attributes, mailbox } = poolSandbox({
  signUpLimits: few,
  credentialLimits: few,
});

test("sign-ups beyond the limit are refused per client address, and nothing is kept or mailed", async () => {
  const signUp = (email: string, via = call) =>
    via("SignUp", {
      ClientId: client(),
      Username: email,
      Password: "Valid-Pass-1",
      UserAttributes: attributes(email),
    });
  for (let i = 0; i < 3; i++)
    expect((await signUp(`new${i}@kelpa.test`)).status).toBe(200);
  expect((await signUp("one-more@kelpa.test")).body).toMatchObject({
    __type: "TooManyRequestsException",
  });
  expect(await mailbox("one-more@kelpa.test")).toEqual([]);
  const kept = sandbox()
    .ctx.db.prepare("SELECT COUNT(*) AS n FROM pool_users WHERE username = ?")
    .get("one-more@kelpa.test") as { n: number };
  expect(kept.n).toBe(0);
  // The same email now succeeds from a second address, so the allowance is counted per address and
  // the refused attempt did not claim the username.
  expect(
    (await signUp("one-more@kelpa.test", callFrom("127.0.0.2"))).status,
  ).toBe(200);
});

test("credentials for an identity beyond the limit are refused per client address", async () => {
  const { ctx } = sandbox();
  const sub = await createConfirmedUser(ctx, {
    email: "live@kelpa.test",
    password: "Valid-Pass-1",
  });
  const { IdToken } = await sessionFor(ctx, sub);
  const identityId = identityFor(ctx.db, ctx.config.region, sub);
  const credentials = () =>
    fetch(`${sandbox().url}/cognito-identity`, {
      method: "POST",
      headers: {
        "content-type": "application/x-amz-json-1.1",
        "x-amz-target": "AWSCognitoIdentityService.GetCredentialsForIdentity",
      },
      body: JSON.stringify({
        IdentityId: identityId,
        Logins: { [ctx.tokens.issuer.replace(/^http:\/\//, "")]: IdToken },
      }),
    }).then(async (res) => ({ status: res.status, body: await res.json() }));
  for (let i = 0; i < 3; i++) expect((await credentials()).status).toBe(200);
  expect((await credentials()).body.__type).toBe("TooManyRequestsException");
  const rows = ctx.db
    .prepare("SELECT COUNT(*) AS n FROM identity_credentials")
    .get() as { n: number };
  // The count has no filter, so it equals the three granted calls only if the table started empty
  // and the refused call stored nothing.
  expect(rows.n).toBe(3);
});
