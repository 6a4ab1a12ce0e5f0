/** What is left of a session once it ends: nothing any service accepts. */
import * as m from "../../cloud/mutations";
import * as q from "../../cloud/queries";
import {
  callerFor,
  plugJoinsNetwork,
  post,
  signedIn,
  type Answer,
} from "../graphql/testKit";
import { credentialsFor } from "../identityPool";
import { getPlug } from "../../backend/plugs/store";
import { poolSandbox } from "./testSupport";

const { sandbox, call, client } = poolSandbox();
const demoSerial = "KC-1P-0001";

/**
 * Calls the identity pool as an AWS client does: one URL for every operation, with the operation
 * named in the x-amz-target header. The status is returned with the body because refusals are
 * judged by it.
 */
async function identityCall(operation: string, input: unknown) {
  const res = await fetch(`${sandbox().url}/cognito-identity`, {
    method: "POST",
    headers: {
      "content-type": "application/x-amz-json-1.1",
      "x-amz-target": `AWSCognitoIdentityService.${operation}`,
    },
    body: JSON.stringify(input),
  });
  return { status: res.status, body: await res.json() };
}

const logins = (idToken: string) => ({
  [sandbox().ctx.tokens.issuer.replace(/^http:\/\//, "")]: idToken,
});

type Tokens = Awaited<ReturnType<typeof signedIn>>;

/** Every way a service could still honour the tokens (or what they obtained); each must now refuse. */
async function whatStillWorks(
  tokens: Tokens,
  identityId: string,
  accessKeyId: string,
) {
  // Keeps the HTTP status alone, since a refused token shows there as 401.
  const graphql = async (token: string, query: string, variables = {}) =>
    ((await post(sandbox(), token, { query, variables })) as Answer).status;
  // The probes run one after another, and the result is compared whole. A new probe therefore
  // needs its value both in `refused` and in the "before" expectation of the test.
  return {
    getUser: (await call("GetUser", { AccessToken: tokens.AccessToken }))
      .status,
    listWithAccessToken: await graphql(
      tokens.AccessToken,
      q.queryKelpaConnects,
    ),
    listWithIdToken: await graphql(tokens.IdToken, q.queryKelpaConnects),
    switchOn: await graphql(tokens.AccessToken, m.switchOn, {
      serial_number: demoSerial,
    }),
    getId: (
      await identityCall("GetId", {
        IdentityPoolId: sandbox().ctx.config.identityPoolId,
        Logins: logins(tokens.IdToken),
      })
    ).status,
    credentials: (
      await identityCall("GetCredentialsForIdentity", {
        IdentityId: identityId,
        Logins: logins(tokens.IdToken),
      })
    ).status,
    // What the broker looks up to check a signed MQTT connection.
    brokerCredentials: credentialsFor(sandbox().ctx.db, accessKeyId) !== null,
  };
}

/**
 * The user pool and the identity pool refuse with 400, GraphQL with 401, and the broker's lookup
 * finds no credentials, which gives false.
 */
const refused = {
  getUser: 400,
  listWithAccessToken: 401,
  listWithIdToken: 401,
  switchOn: 401,
  getId: 400,
  credentials: 400,
  brokerCredentials: false,
};

// Each row ends the session by another route. The first two are authorised by the access token,
// the last by the refresh token with its client id.
test.each([
  [
    "deleting the account",
    (t: Tokens) => call("DeleteUser", { AccessToken: t.AccessToken }),
  ],
  [
    "a global sign-out",
    (t: Tokens) => call("GlobalSignOut", { AccessToken: t.AccessToken }),
  ],
  [
    "the app's sign-out (its refresh token revoked)",
    (t: Tokens) =>
      call("RevokeToken", { ClientId: client(), Token: t.RefreshToken }),
  ],
])("after %s the old tokens are refused by every service", async (_, end) => {
  // Identity and credentials are fetched while the session is alive, so the later probes also
  // cover AWS keys handed out before it ended, not just the tokens.
  const tokens = await signedIn(sandbox(), sandbox().ctx.config.demoUserSub);
  const { IdentityId } = (
    await identityCall("GetId", {
      IdentityPoolId: sandbox().ctx.config.identityPoolId,
      Logins: logins(tokens.IdToken),
    })
  ).body;
  const { AccessKeyId } = (
    await identityCall("GetCredentialsForIdentity", {
      IdentityId,
      Logins: logins(tokens.IdToken),
    })
  ).body.Credentials;
  // Before: everything works.
  expect(await whatStillWorks(tokens, IdentityId, AccessKeyId)).toEqual({
    getUser: 200,
    listWithAccessToken: 200,
    listWithIdToken: 200,
    switchOn: 200,
    getId: 200,
    credentials: 200,
    brokerCredentials: true,
  });
  // Ending the session must itself succeed; otherwise the refusals below could not be put down to
  // it.
  expect((await end(tokens)).status).toBe(200);
  expect(await whatStillWorks(tokens, IdentityId, AccessKeyId)).toEqual(
    refused,
  );
});

test("a deleted account releases its plugs, notifications, identity and policy", async () => {
  const { ctx } = sandbox();
  const demo = ctx.config.demoUserSub;
  const tokens = await signedIn(sandbox(), demo);
  const { IdentityId } = (
    await identityCall("GetId", {
      IdentityPoolId: ctx.config.identityPoolId,
      Logins: logins(tokens.IdToken),
    })
  ).body;
  // Gives the user a stored policy, so the deletion has one to remove.
  await post(sandbox(), tokens.AccessToken, {
    query: m.addIotPolicy,
    variables: { identity_id: IdentityId },
  });
  // The SQL must name its count `n`, as that is the column read here.
  const count = (sql: string, ...args: unknown[]) =>
    (ctx.db.prepare(sql).get(...args) as { n: number }).n;
  const owned = () =>
    count("SELECT COUNT(*) AS n FROM plugs WHERE owner_sub = ?", demo);
  // Read before the deletion, which clears owner_sub: afterwards this query would find no plugs to
  // check.
  const serials = ctx.db
    .prepare("SELECT serial FROM plugs WHERE owner_sub = ?")
    .all(demo)
    .map((r) => (r as { serial: string }).serial);
  // The demo user must start with plugs, notifications and assignments, or the zero counts after
  // the deletion would prove nothing.
  expect(owned()).toBeGreaterThan(0);
  expect(
    count(
      "SELECT COUNT(*) AS n FROM notification_configs WHERE owner_sub = ?",
      demo,
    ),
  ).toBeGreaterThan(0);
  expect(count("SELECT COUNT(*) AS n FROM energy_assignments")).toBeGreaterThan(
    0,
  );

  expect(
    (await call("DeleteUser", { AccessToken: tokens.AccessToken })).status,
  ).toBe(200);

  expect(owned()).toBe(0);
  // The plugs themselves stay in the table. They lose their owner, group and appliance and are
  // switched off, so nothing of the old household passes to the next owner.
  for (const serial of serials)
    expect(await getPlug(ctx.core.db, serial)).toMatchObject({
      ownerSub: null,
      ownerEmail: null,
      group: null,
      appliance: {},
      isOn: false,
    });
  // Builds one placeholder per serial, so three plugs give "?,?,?". The list cannot be empty,
  // because the user was shown to own at least one plug.
  expect(
    count(
      `SELECT COUNT(*) AS n FROM energy_assignments WHERE serial_number IN (${serials.map(() => "?").join(",")})`,
      ...serials,
    ),
  ).toBe(0);
  expect(
    count(
      "SELECT COUNT(*) AS n FROM energy_samples WHERE serial = ?",
      demoSerial,
    ),
  ).toBe(0);
  expect(
    count(
      "SELECT COUNT(*) AS n FROM notification_configs WHERE owner_sub = ?",
      demo,
    ),
  ).toBe(0);
  expect(
    count("SELECT COUNT(*) AS n FROM iot_policies WHERE user_sub = ?", demo),
  ).toBe(0);
  expect(
    count("SELECT COUNT(*) AS n FROM identities WHERE user_sub = ?", demo),
  ).toBe(0);
  // Credentials are stored under the identity, not the user, so they are looked up by the id kept
  // from before; the identities row that linked the two is gone by now.
  expect(
    count(
      "SELECT COUNT(*) AS n FROM identity_credentials WHERE identity_id = ?",
      IdentityId,
    ),
  ).toBe(0);

  // Released has to mean claimable: another user now onboards the same plug as new and becomes its
  // owner.
  const newcomer = await callerFor(sandbox(), "newcomer");
  await plugJoinsNetwork(sandbox(), demoSerial);
  const claim = await newcomer(m.addOnboarding, {
    onboarding_type: "new",
    serial_number: demoSerial,
    appliance: { nickname: "Mine now" },
  });
  // GraphQL reports a failed mutation in `errors`, so their absence is what shows that the claim
  // was accepted.
  expect(claim.body.errors).toBeUndefined();
  expect((await getPlug(ctx.core.db, demoSerial))!.ownerSub).toBe("newcomer");
});
