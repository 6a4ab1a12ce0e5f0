/** Test helpers: identity-pool credentials for the broker, with or without a policy attached. */
import type { LiveCredentials } from "../../cloud/liveChannel";
import { callerFor } from "../graphql/testKit";
import type { RunningSandbox } from "../server";
import { sessionFor } from "../userPool";

async function identityPool(
  sandbox: RunningSandbox,
  operation: string,
  input: unknown,
) {
  const res = await fetch(`${sandbox.url}/cognito-identity`, {
    method: "POST",
    headers: {
      "content-type": "application/x-amz-json-1.1",
      "x-amz-target": `AWSCognitoIdentityService.${operation}`,
    },
    body: JSON.stringify(input),
  });
  return (await res.json()) as Record<string, any>;
}

/**
 * A sign-in session for a user and the identity pool's credentials obtained with it (ending the
 * session ends them), with or without a policy attached.
 */
export async function brokerSession(
  sandbox: RunningSandbox,
  sub: string,
  policy: boolean,
) {
  // The identity pool takes only tokens of a live pool session.
  const tokens = await sessionFor(sandbox.ctx, sub);
  const logins = {
    [sandbox.ctx.tokens.issuer.replace(/^http:\/\//, "")]: tokens.IdToken,
  };
  const { IdentityId } = await identityPool(sandbox, "GetId", {
    IdentityPoolId: sandbox.ctx.config.identityPoolId,
    Logins: logins,
  });
  const { Credentials } = await identityPool(
    sandbox,
    "GetCredentialsForIdentity",
    {
      IdentityId,
      Logins: logins,
    },
  );
  if (policy) {
    const answer = await (
      await callerFor(sandbox, sub)
    )(
      "mutation ($id: String!) { addIotPolicy(identity_id: $id) { identity_id } }",
      { id: IdentityId },
    );
    if (answer.body.errors) throw new Error(answer.body.errors[0].message);
  }
  const credentials: LiveCredentials = {
    accessKeyId: Credentials.AccessKeyId,
    secretAccessKey: Credentials.SecretKey,
    sessionToken: Credentials.SessionToken,
    identityId: IdentityId as string,
  };
  return { tokens, identityId: IdentityId as string, credentials };
}

/** The identity pool's credentials for a user, with or without a policy attached. */
export async function brokerCredentials(
  sandbox: RunningSandbox,
  sub: string,
  policy: boolean,
): Promise<LiveCredentials> {
  return (await brokerSession(sandbox, sub, policy)).credentials;
}
