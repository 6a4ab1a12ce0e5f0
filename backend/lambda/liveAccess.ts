import {
  GetIdCommand,
  type CognitoIdentityClient,
} from "@aws-sdk/client-cognito-identity";
import {
  AttachPolicyCommand,
  DetachPolicyCommand,
  ListAttachedPoliciesCommand,
} from "@aws-sdk/client-iot";
import type { AccessWatch, TelemetryAccess } from "../ports";
import { livePolicyName, livePolicyOwner } from "./livePolicy";
import {
  isAwsError,
  livePolicyStore,
  type LivePolicyStoreOptions,
} from "./livePolicyStore";
import { realWait, withRetries, type Wait } from "./retry";

export type IdentityClient = Pick<CognitoIdentityClient, "send">;
export type { StsClient } from "./livePolicyStore";

export interface LiveAccessOptions extends LivePolicyStoreOptions {
  identity: IdentityClient;
  /**
   * The identity pool the app's identities belong to, and the user pool's provider name (the key
   * of the id token among its logins): asked for at the first attachment, so that a function that
   * only takes access back needs neither.
   */
  identityPool(): { id: string; userPoolProvider: string };
  /** Between tries of a rewrite (a test passes one that does not wait). */
  wait?: Wait;
}

/**
 * A user's policies are written again after a failure, after these waits: IoT's throttling and a
 * version made by another function at the same moment pass within seconds. What still fails is
 * left to the periodic reconciliation (reconcile).
 */
export const REWRITE_RETRY_DELAYS_MS = [1000, 3000] as const;

/** IoT's largest page of the policies attached to a target. */
const LIST_PAGE_SIZE = 250;

const failureText = (e: unknown) =>
  e instanceof Error ? `${e.name}: ${e.message}` : String(e);

/**
 * Live readings on AWS. Each user has an IoT policy of their own (in pages past IoT's size
 * limit), written from the user's plugs (see livePolicy.ts) and attached to the identities the
 * user proves are theirs: the request that asks for it is authorised with the user's id token,
 * and the identity pool, given that token as the login, must answer the same identity. So no one
 * can attach their policy to another user's identity, and the proven owner's attachment first
 * detaches any other user's policy from it (an attachment made before this check, which could
 * fill the identity to IoT's limit).
 */
export function liveAccess(options: LiveAccessOptions): {
  telemetry: TelemetryAccess;
  access: Required<AccessWatch>;
} {
  const { iot, log } = options;
  const wait = options.wait ?? realWait;
  const store = livePolicyStore(options);
  const own = (sub: string) =>
    livePolicyName(options.policyPrefix, sub).slice(
      options.policyPrefix.length,
    );

  /** Whether the identity pool answers this identity for the id token's user. */
  async function isCallersIdentity(identityId: string, idToken: string) {
    const pool = options.identityPool();
    try {
      const found = await options.identity.send(
        new GetIdCommand({
          IdentityPoolId: pool.id,
          Logins: { [pool.userPoolProvider]: idToken },
        }),
      );
      return found.IdentityId === identityId;
    } catch (e) {
      // A token the pool does not take (expired, another pool's, not an id token).
      if (
        isAwsError(e, "NotAuthorizedException") ||
        isAwsError(e, "InvalidParameterException")
      )
        return false;
      throw e;
    }
  }

  /** Detaches the stage's live policies of other users from the identity, every page read first. */
  async function detachOthers(identityId: string, sub: string) {
    const foreign: string[] = [];
    let marker: string | undefined;
    do {
      const listed = await iot.send(
        new ListAttachedPoliciesCommand({
          target: identityId,
          marker,
          pageSize: LIST_PAGE_SIZE,
        }),
      );
      for (const { policyName } of listed.policies ?? []) {
        const owner =
          policyName && livePolicyOwner(options.policyPrefix, policyName);
        if (owner && owner.sub !== own(sub)) foreign.push(policyName);
      }
      marker = listed.nextMarker || undefined;
    } while (marker);
    for (const policyName of foreign)
      await iot.send(
        new DetachPolicyCommand({ policyName, target: identityId }),
      );
    if (foreign.length > 0)
      log(
        `live readings: ${foreign.length} policies of other users detached from an identity of ${livePolicyName(options.policyPrefix, sub)}`,
      );
  }

  /** Rewrites each user's policies, each tried again after a failure and each user tried. */
  async function rewriteAll(subs: Iterable<string>) {
    const failed: string[] = [];
    let rewritten = 0;
    for (const sub of new Set(subs))
      await withRetries(
        () => store.writePolicies(sub, false),
        REWRITE_RETRY_DELAYS_MS,
        wait,
      ).then(
        (w) => void (rewritten += w.rewritten),
        (e: unknown) =>
          failed.push(
            `${livePolicyName(options.policyPrefix, sub)}: ${failureText(e)}`,
          ),
      );
    if (failed.length > 0)
      throw new Error(
        `live readings policies not rewritten: ${failed.join("; ")}`,
      );
    return rewritten;
  }

  return {
    telemetry: {
      async attach(identityId, sub, idToken) {
        if (!idToken || !(await isCallersIdentity(identityId, idToken)))
          return false;
        await detachOthers(identityId, sub);
        const { names } = await store.writePolicies(sub, true);
        for (const policyName of names)
          await iot.send(
            new AttachPolicyCommand({ policyName, target: identityId }),
          );
        return true;
      },
    },
    access: {
      // IoT checks Receive at each message it delivers, so a former owner's open subscription
      // stops too.
      async changed(owners) {
        await rewriteAll(owners);
      },
      // Every user with a policy, as IoT lists them, against their plugs now: what a failed or
      // lost rewrite left behind (a removal, a deleted account) is taken back here.
      async reconcile() {
        const users = await store.policyUsers();
        return { users: users.length, rewritten: await rewriteAll(users) };
      },
    },
  };
}
