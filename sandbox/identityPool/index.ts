/*
 * Answers the two operations GetId and GetCredentialsForIdentity over one JSON-RPC route, so that
 * a signed-in pool user can trade an id token for temporary credentials. Both operations pass the
 * caller's Logins map to the same helper, which yields the user and the sign-in session behind the
 * token. GetId goes first in a client's flow, because it makes the identity row that the second
 * operation looks up and compares with the token's user. Identities are kept in the sandbox
 * database, so an id stays the same between calls.
 */
import type { SandboxContext, SandboxService } from "../service";
import type { PoolIdentity } from "../tokens";
import {
  poolIdentity,
  TokenRefused,
  verifyPoolToken,
  type TokenRefusal,
} from "../userPool";
import { requiredString, stringMap } from "../userPool/input";
import { limiterOf } from "../userPool/rateLimit";
import {
  AwsError,
  bindOperations,
  jsonRpc,
  notAuthorized,
  type JsonObject,
  type PoolOperation,
} from "../userPool/rpc";
import {
  credentialsSchema,
  issueCredentials,
  upgradeCredentials,
} from "./credentials";
import { identityFor, identityOwner, identitySchema } from "./store";

export { credentialsFor } from "./credentials";

/** The Logins key of the user pool: its token issuer without the scheme. */
const providerName = (ctx: SandboxContext) =>
  ctx.tokens.issuer.replace(/^\w+:\/\//, "");

const loginRefusals: Record<TokenRefusal, string> = {
  expired: "Invalid login token. Token expired.",
  invalid: "Invalid login token. Token signature invalid.",
  revoked: "Invalid login token. Token has been revoked.",
  "no-user": "Invalid login token. User does not exist.",
};

/** Guests get nothing: every call must carry a valid id token of the user pool. */
async function loginOf(
  ctx: SandboxContext,
  input: JsonObject,
): Promise<PoolIdentity & { sessionId: string }> {
  const logins = stringMap(input, "Logins");
  if (Object.keys(logins).length === 0) {
    throw notAuthorized(
      "Unauthenticated access is not supported for this identity pool.",
    );
  }
  const token = logins[providerName(ctx)];
  if (!token)
    throw notAuthorized(
      "Token is not from a supported provider of this identity pool.",
    );
  try {
    const user = await verifyPoolToken(ctx, token, ["id"]);
    // The session id travels with the user because issueCredentials needs it to record which
    // sign-in the credentials came from.
    return { ...poolIdentity(user), sessionId: user.sessionId };
  } catch (e) {
    // Only a refused token becomes a login error. Anything else, such as a database failure, goes
    // on unchanged so that it is not reported as a bad login.
    if (!(e instanceof TokenRefused)) throw e;
    throw notAuthorized(loginRefusals[e.reason]);
  }
}

const getId: PoolOperation = async (ctx, input) => {
  const poolId = requiredString(input, "IdentityPoolId", { max: 55 });
  if (poolId !== ctx.config.identityPoolId) {
    throw new AwsError(
      "ResourceNotFoundException",
      `IdentityPool '${poolId}' not found.`,
    );
  }
  const user = await loginOf(ctx, input);
  return { IdentityId: identityFor(ctx.db, ctx.config.region, user.sub) };
};

const getCredentialsForIdentity: PoolOperation = async (
  ctx,
  input,
  request,
) => {
  const identityId = requiredString(input, "IdentityId", { max: 55 });
  const owner = identityOwner(ctx.db, identityId);
  if (!owner)
    throw new AwsError(
      "ResourceNotFoundException",
      `Identity '${identityId}' not found.`,
    );
  const user = await loginOf(ctx, input);
  // A valid token is not enough: it must belong to the identity's owner, or one user could ask for
  // credentials of another.
  if (user.sub !== owner) {
    throw notAuthorized(
      "Logins don't match. Please include at least one valid login for this identity or identity pool.",
    );
  }
  // Each issue keeps a row for the credentials' hour, so issues are limited per client address.
  const { perAddress } = ctx.config.credentialLimits;
  // The allowance is taken after the checks above, so a call refused for its identity or login
  // uses none of it.
  if (
    !limiterOf(ctx.db, "credentials address", perAddress).take(
      request.remoteAddress,
    )
  )
    throw new AwsError("TooManyRequestsException", "Too many requests.");
  const issued = issueCredentials(ctx.db, identityId, user.sessionId);
  // Expiration is in whole seconds while expiresAt is in milliseconds: 1700000000999 becomes
  // 1700000000.
  return {
    IdentityId: identityId,
    Credentials: {
      AccessKeyId: issued.accessKeyId,
      SecretKey: issued.secretAccessKey,
      SessionToken: issued.sessionToken,
      Expiration: Math.floor(issued.expiresAt / 1000),
    },
  };
};

export const identityPoolService: SandboxService = {
  name: "identity pool",
  schema: identitySchema + credentialsSchema,
  upgrade: upgradeCredentials,
  routes: (ctx) => [
    {
      method: "POST",
      path: "/cognito-identity",
      orWithSlash: true,
      handler: jsonRpc(
        "AWSCognitoIdentityService",
        bindOperations(ctx, {
          GetId: getId,
          GetCredentialsForIdentity: getCredentialsForIdentity,
        }),
        ctx.log,
      ),
    },
  ],
  // The identity's credentials cascade with it, so the broker refuses them too.
  forgetUser: (ctx, sub) =>
    void ctx.db.prepare("DELETE FROM identities WHERE user_sub = ?").run(sub),
  // Credentials go before the identities they belong to, so this order works with or without the
  // cascade.
  reset: (ctx) => {
    ctx.db.prepare("DELETE FROM identity_credentials").run();
    ctx.db.prepare("DELETE FROM identities").run();
  },
};
