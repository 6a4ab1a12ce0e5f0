import type { Caller } from "../core";
import { testCore, userA, userB } from "../testCore";
import type { Storage } from "../storage/storage";
import { livePolicyPages } from "./livePolicy";
import { awsError, awsSettings, type AwsAnswers } from "./testAws";

/** Test helpers for live readings access on AWS: identities, tokens, IoT's policies as it answers. */

export const identityA = "eu-west-2:7d1c9e4a-2b6f-4c83-9a5e-0f3b8d2c6e71";
export const identityB = "eu-west-2:0b7c3f1e-6a55-4c1e-9d0e-5c1f2a3b4c5d";
export const provider = awsSettings.USER_POOL_PROVIDER!;
export const policyA = "kelpa-prod-live-user-a";
export const arn = (resource: string) =>
  `arn:aws:iot:eu-west-2:123456789012:${resource}`;

/** The users as the app signs its addIotPolicy: with their id tokens. */
export const tokenA = "eyJ.id-token-of-user-a.sig";
export const tokenB = "eyJ.id-token-of-user-b.sig";
export const withToken = (caller: Caller, idToken: string) => ({
  ...caller,
  idToken,
});
export const adaSigned = withToken(userA, tokenA);

/** IoT and Cognito as they answer a user who signed in once and never had a policy. */
export const firstAttach: AwsAnswers = {
  GetCallerIdentityCommand: () => ({ Account: "123456789012" }),
  // The identity pool answers each user's own identity for their id token, and refuses others.
  GetIdCommand: ({ Logins }) => {
    const identities: Record<string, string> = {
      [tokenA]: identityA,
      [tokenB]: identityB,
    };
    const identity = identities[Logins[provider]];
    if (!identity) throw awsError("NotAuthorizedException", "Invalid login");
    return { IdentityId: identity };
  },
  ListAttachedPoliciesCommand: () => ({ policies: [] }),
  GetPolicyCommand: () => {
    throw awsError("ResourceNotFoundException");
  },
};

/** IoT holding only these policies, with these documents. */
export const holding =
  (documents: Record<string, string>) =>
  ({ policyName }: { policyName: string }) => {
    if (!(policyName in documents)) throw awsError("ResourceNotFoundException");
    return { policyDocument: documents[policyName] };
  };

/** A user's first policy page as it is written for these plugs. */
export const pageFor = (serials: string[]) =>
  livePolicyPages({ region: "eu-west-2", account: "123456789012", serials })
    .pages[0];

export const subscribable = (document: string) =>
  JSON.parse(document).Statement.find(
    (s: { Action: string }) => s.Action === "iot:Subscribe",
  )?.Resource ?? [];

/** Before each test, two users' plugs only: user A's kettle and three-phase plug, user B's one. */
export function withTwoUsersPlugs(storage: () => Storage) {
  const kit = testCore(storage);
  beforeEach(async () => {
    await kit().clear();
    await kit().addPlug("KC-1P-0001", userA, "Kettle");
    await kit().addPlug("KC-3P-0042", userA);
    await kit().addPlug("KC-1P-0099", userB);
  });
  return kit;
}
