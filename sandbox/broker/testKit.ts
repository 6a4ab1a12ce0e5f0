/** Test helpers: identity-pool credentials for the broker, with or without a policy attached. */
import type { SigningCredentials } from "../../cloud/presign";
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

/** The identity pool's credentials for a user, with or without a policy attached. */
export async function brokerCredentials(
  sandbox: RunningSandbox,
  sub: string,
  email: string,
  policy: boolean,
): Promise<SigningCredentials> {
  // The identity pool takes only tokens of a live pool session.
  const { IdToken: idToken } = await sessionFor(sandbox.ctx, sub);
  const logins = {
    [sandbox.ctx.tokens.issuer.replace(/^http:\/\//, "")]: idToken,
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
  return {
    accessKeyId: Credentials.AccessKeyId,
    secretAccessKey: Credentials.SecretKey,
    sessionToken: Credentials.SessionToken,
  } as SigningCredentials;
}
