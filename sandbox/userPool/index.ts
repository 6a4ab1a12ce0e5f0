/*
 * Assembles the user pool as one sandbox service. Four groups of operations are merged behind a
 * single POST route, where `jsonRpc` picks one by its target name, and a GET route publishes the
 * token signing keys. The service also seeds, resets and forgets users, and two helpers let other
 * code create accounts and sessions without going through the sign-up or sign-in calls.
 */
import { json } from "../http";
import type { SandboxContext, SandboxService } from "../service";
import { accountOperations } from "./account";
import { recoveryOperations } from "./recovery";
import { bindOperations, jsonRpc } from "./rpc";
import { upgradeUserPool, userPoolSchema, userPoolTables } from "./schema";
import { signInOperations } from "./signIn";
import { createUser, signUpOperations } from "./signUp";
import { startSession } from "./sessions";
import { deleteUserRow, findUserBySub } from "./users";
import { clearLimiters } from "./rateLimit";

export {
  poolIdentity,
  sessionIsLive,
  TokenRefused,
  verifyPoolToken,
  type TokenRefusal,
  type TokenUse,
} from "./sessions";
export { AwsError } from "./rpc";

/**
 * Adds a confirmed account (for seeds and other services' tests). The password must meet the
 * pool's policy; `email` becomes the (lower-case) user name. Returns the user's sub.
 */
export async function createConfirmedUser(
  ctx: SandboxContext,
  user: {
    email: string;
    password: string;
    attributes?: Record<string, string>;
    sub?: string;
  },
): Promise<string> {
  // `email` is spread in last, so it overrides an `email` inside `attributes` and the user name
  // and the attribute agree.
  return createUser(ctx, {
    username: user.email,
    password: user.password,
    attributes: { ...user.attributes, email: user.email },
    confirmed: true,
    sub: user.sub,
  });
}

/** A sign-in session for an existing user without the SRP exchange (seeds, tests, benchmarks). */
export async function sessionFor(ctx: SandboxContext, sub: string) {
  const user = findUserBySub(ctx.db, sub);
  // A plain Error, not an AwsError: an unknown sub here is a mistake of the calling code, not a
  // client's bad request.
  if (!user) throw new Error(`No pool user ${sub}`);
  return startSession(ctx, user);
}

export const userPoolService: SandboxService = {
  name: "user pool",
  schema: userPoolSchema,
  upgrade: upgradeUserPool,
  routes: (ctx) => [
    {
      method: "POST",
      path: "/cognito-idp",
      orWithSlash: true,
      handler: jsonRpc(
        "AWSCognitoIdentityProviderService",
        bindOperations(ctx, {
          ...signUpOperations,
          ...signInOperations,
          ...recoveryOperations,
          ...accountOperations,
        }),
        ctx.log,
      ),
    },
    {
      method: "GET",
      path: `/${ctx.config.userPoolId}/.well-known/jwks.json`,
      // The keys are read on each request, not once when the routes are built.
      handler: () => json(200, ctx.tokens.jwks()),
    },
  ],
  forgetUser: (ctx, sub) => deleteUserRow(ctx.db, sub),
  // The limiters live in memory, so emptying the tables would leave their counts in place; they
  // are cleared separately. Table names cannot be bound as parameters, so they are inserted from
  // the fixed list.
  reset: (ctx) => {
    clearLimiters(ctx.db);
    for (const table of userPoolTables)
      ctx.db.prepare(`DELETE FROM ${table}`).run();
  },
  seed: async (ctx) => {
    // The fixed sub gives the demo account the same identity after each seeding, so rows elsewhere
    // that refer to `demoUserSub` still match.
    await createConfirmedUser(ctx, {
      email: ctx.config.demoEmail,
      password: ctx.config.demoPassword,
      sub: ctx.config.demoUserSub,
      attributes: {
        "custom:name": "Demo User",
        "custom:post_code": "SW1A 1AA",
        "custom:house_number": "10",
      },
    });
  },
};
