import { createHmac, randomBytes } from "node:crypto";
import type { Db } from "../db";
import type { SandboxContext } from "../service";
import { requiredString, rules, stringMap } from "./input";
import {
  AwsError,
  invalidParameter,
  notAuthorized,
  type JsonObject,
  type PoolOperation,
} from "./rpc";
import { refreshSession, startSession } from "./sessions";
import type { SandboxRequest } from "../http";
import { limiterOf } from "./rateLimit";
import {
  claimMatches,
  makeVerifier,
  parseA,
  serverChallenge,
  sessionKey,
  type ServerChallenge,
} from "./srp";
import {
  canonicalUsername,
  clearFailedSignIns,
  findUser,
  findUserBySub,
  poolName,
  recordFailedSignIn,
} from "./users";

/** What the server keeps between InitiateAuth and RespondToAuthChallenge (in memory, never stored). */
interface PendingChallenge {
  userId: string;
  /** null for an unknown user: the challenge is played out and then refused. */
  sub: string | null;
  A: bigint;
  challenge: ServerChallenge;
  expiresAt: number;
}

const CHALLENGE_LIFETIME_MS = 3 * 60 * 1000;
const MAX_PENDING = 10_000;
const pendingByDb = new WeakMap<Db, Map<string, PendingChallenge>>();
// Unknown users get a stable made-up salt, so repeated attempts look like those for a real account.
const fakeSaltKeys = new WeakMap<Db, Buffer>();
const fakeVerifiers = new WeakMap<Db, string>();

function pendingOf(ctx: SandboxContext): Map<string, PendingChallenge> {
  let pending = pendingByDb.get(ctx.db);
  if (!pending) pendingByDb.set(ctx.db, (pending = new Map()));
  const now = Date.now();
  for (const [key, value] of pending)
    if (value.expiresAt <= now) pending.delete(key);
  // A flood of unanswered challenges drops the oldest rather than growing without bound.
  for (const key of pending.keys()) {
    if (pending.size < MAX_PENDING) break;
    pending.delete(key);
  }
  return pending;
}

function fakeSalt(ctx: SandboxContext, userId: string): string {
  let key = fakeSaltKeys.get(ctx.db);
  if (!key) fakeSaltKeys.set(ctx.db, (key = randomBytes(32)));
  return createHmac("sha256", key).update(userId).digest("hex").slice(0, 32);
}

export const wrongCredentials = () =>
  notAuthorized("Incorrect username or password.");
const locked = () => notAuthorized("Password attempts exceeded");

export function checkClient(ctx: SandboxContext, input: JsonObject): void {
  const clientId = requiredString(input, "ClientId", rules.clientId);
  if (clientId !== ctx.config.clientId) {
    throw new AwsError(
      "ResourceNotFoundException",
      `User pool client ${clientId} does not exist.`,
    );
  }
}

/** A made-up verifier for unknown users, so that refusing them costs what refusing a real one does. */
function fakeVerifier(ctx: SandboxContext): string {
  let verifier = fakeVerifiers.get(ctx.db);
  if (!verifier)
    fakeVerifiers.set(
      ctx.db,
      (verifier = makeVerifier(
        poolName(ctx),
        "unknown",
        randomBytes(16).toString("hex"),
      ).verifier),
    );
  return verifier;
}

/**
 * Each start costs the sandbox an exponentiation, so starts are limited per client address
 * before any of that work is done. Not per user name: anyone can start sign-ins for any name,
 * and that must not keep its owner out. Failed proofs lock the account instead.
 */
function limitStarts(ctx: SandboxContext, address: string) {
  const { perAddress } = ctx.config.signInLimits;
  if (!limiterOf(ctx.db, "sign-in address", perAddress).take(address))
    throw new AwsError("TooManyRequestsException", "Too many requests.");
}

function startSrp(
  ctx: SandboxContext,
  parameters: Record<string, string>,
  request: SandboxRequest,
) {
  const username = parameters.USERNAME;
  if (!username) throw invalidParameter("Missing required parameter USERNAME");
  if (!parameters.SRP_A)
    throw invalidParameter("Missing required parameter SRP_A");
  const A = parseA(parameters.SRP_A);
  if (!A) throw invalidParameter("Invalid SRP_A value.");
  limitStarts(ctx, request.remoteAddress);
  const user = findUser(ctx.db, username);
  if (user && user.lockedUntil > Date.now()) throw locked();
  const userId = user?.username ?? canonicalUsername(username);
  const challenge = serverChallenge(user?.srp.verifier ?? null);
  const secretBlock = randomBytes(64).toString("base64");
  pendingOf(ctx).set(secretBlock, {
    userId,
    sub: user?.sub ?? null,
    A,
    challenge,
    expiresAt: Date.now() + CHALLENGE_LIFETIME_MS,
  });
  return {
    ChallengeName: "PASSWORD_VERIFIER",
    ChallengeParameters: {
      SALT: user?.srp.salt ?? fakeSalt(ctx, userId),
      SECRET_BLOCK: secretBlock,
      SRP_B: challenge.B.toString(16),
      USERNAME: userId,
      USER_ID_FOR_SRP: userId,
    },
  };
}

const initiateAuth: PoolOperation = async (ctx, input, request) => {
  checkClient(ctx, input);
  const flow = requiredString(input, "AuthFlow");
  const parameters = stringMap(input, "AuthParameters");
  switch (flow) {
    case "USER_SRP_AUTH":
      return startSrp(ctx, parameters, request);
    case "REFRESH_TOKEN_AUTH":
    case "REFRESH_TOKEN": {
      if (!parameters.REFRESH_TOKEN)
        throw invalidParameter("Missing required parameter REFRESH_TOKEN");
      return {
        ChallengeParameters: {},
        AuthenticationResult: await refreshSession(
          ctx,
          parameters.REFRESH_TOKEN,
        ),
      };
    }
    case "USER_PASSWORD_AUTH":
    case "CUSTOM_AUTH":
    case "USER_AUTH":
      throw invalidParameter(`${flow} flow not enabled for this client`);
    default:
      throw invalidParameter(
        `1 validation error detected: Value '${flow}' at 'authFlow' failed to satisfy constraint: Member must satisfy enum value set: [USER_SRP_AUTH, REFRESH_TOKEN_AUTH, REFRESH_TOKEN, CUSTOM_AUTH, USER_PASSWORD_AUTH, USER_AUTH]`,
      );
  }
};

const respondToAuthChallenge: PoolOperation = async (ctx, input) => {
  checkClient(ctx, input);
  const name = requiredString(input, "ChallengeName");
  if (name !== "PASSWORD_VERIFIER")
    throw invalidParameter(`Invalid challenge name: ${name}`);
  const responses = stringMap(input, "ChallengeResponses");
  for (const field of [
    "USERNAME",
    "PASSWORD_CLAIM_SECRET_BLOCK",
    "PASSWORD_CLAIM_SIGNATURE",
    "TIMESTAMP",
  ]) {
    if (!responses[field])
      throw invalidParameter(`Missing required parameter ${field}`);
  }
  const pending = pendingOf(ctx).get(responses.PASSWORD_CLAIM_SECRET_BLOCK);
  // A challenge is answered once: a replayed or altered secret block is refused.
  pendingOf(ctx).delete(responses.PASSWORD_CLAIM_SECRET_BLOCK);
  if (!pending)
    throw notAuthorized("Invalid session for the user, session is expired.");
  if (canonicalUsername(responses.USERNAME) !== pending.userId)
    throw wrongCredentials();
  const user = pending.sub ? findUserBySub(ctx.db, pending.sub) : null;
  if (user && user.lockedUntil > Date.now()) throw locked();

  // An unknown user's proof is checked against a made-up verifier: the same work, then refused.
  const key = sessionKey(
    pending.A,
    pending.challenge,
    user?.srp.verifier ?? fakeVerifier(ctx),
  );
  const proved =
    !!key &&
    claimMatches(key, {
      poolName: poolName(ctx),
      userId: pending.userId,
      secretBlock: responses.PASSWORD_CLAIM_SECRET_BLOCK,
      timestamp: responses.TIMESTAMP,
      signature: responses.PASSWORD_CLAIM_SIGNATURE,
    });
  if (!user) throw wrongCredentials();
  if (!proved) {
    recordFailedSignIn(ctx.db, user, ctx.config.signInLimits);
    throw wrongCredentials();
  }
  clearFailedSignIns(ctx.db, user.sub);
  // Only someone who knows the password learns that the account still awaits confirmation.
  if (!user.confirmed)
    throw new AwsError("UserNotConfirmedException", "User is not confirmed.");
  return {
    ChallengeParameters: {},
    AuthenticationResult: await startSession(ctx, user),
  };
};

const getTokensFromRefreshToken: PoolOperation = async (ctx, input) => {
  checkClient(ctx, input);
  const token = requiredString(input, "RefreshToken", rules.token);
  return { AuthenticationResult: await refreshSession(ctx, token) };
};

export const signInOperations: Record<string, PoolOperation> = {
  InitiateAuth: initiateAuth,
  RespondToAuthChallenge: respondToAuthChallenge,
  GetTokensFromRefreshToken: getTokensFromRefreshToken,
};
