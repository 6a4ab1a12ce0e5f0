import {
  DescribeIdentityCommand,
  type CognitoIdentityClient,
} from "@aws-sdk/client-cognito-identity";
import {
  AttachPolicyCommand,
  CreatePolicyCommand,
  CreatePolicyVersionCommand,
  DeletePolicyVersionCommand,
  GetPolicyCommand,
  ListPolicyVersionsCommand,
} from "@aws-sdk/client-iot";
import { GetCallerIdentityCommand, type STSClient } from "@aws-sdk/client-sts";
import type { AccessWatch, TelemetryAccess } from "../ports";
import { onceUntilFailure } from "./once";
import {
  livePolicyName,
  livePolicyPages,
  MAX_POLICY_PAGES,
} from "./livePolicy";
import type { IotClient } from "./plugOrders";

export type IdentityClient = Pick<CognitoIdentityClient, "send">;
export type StsClient = Pick<STSClient, "send">;

export interface LiveAccessOptions {
  iot: IotClient;
  identity: IdentityClient;
  sts: StsClient;
  region: string;
  policyPrefix: string;
  /** The login an identity must carry: the user pool's provider name. */
  userPoolProvider: string;
  /** The user's plugs now (the core's record). */
  serialsOf(sub: string): Promise<string[]>;
}

/** IoT keeps at most five versions of a policy. */
const MAX_VERSIONS = 5;

const named = (e: unknown, name: string) =>
  e instanceof Error && e.name === name;

/**
 * Live readings on AWS. Each user has an IoT policy of their own (in pages past IoT's size
 * limit), written from the user's plugs (see livePolicy.ts) and attached to the identities the
 * user asks for. The app authorises its
 * requests with an access token, which identity pools do not take, so the identity cannot be
 * matched to the caller by GetId; instead the identity must be one of this pool's, signed in
 * through the user pool (DescribeIdentity), and the policy grants only the caller's own plugs:
 * whichever identity it is attached to, no one gains another user's readings, and no one's
 * policy but the caller's is written.
 */
export function liveAccess(options: LiveAccessOptions): {
  telemetry: TelemetryAccess;
  access: AccessWatch;
} {
  const { iot } = options;
  const accountId = onceUntilFailure(async () => {
    const who = await options.sts.send(new GetCallerIdentityCommand({}));
    if (!who.Account) throw new Error("STS answered no account");
    return who.Account;
  });

  const pagesFor = async (sub: string, serials?: string[]) => {
    const scope = {
      region: options.region,
      account: await accountId(),
      serials: serials ?? (await options.serialsOf(sub)),
    };
    return {
      pages: livePolicyPages(scope),
      empty: livePolicyPages({ ...scope, serials: [] })[0],
    };
  };

  /** A new default version, making room first by deleting the oldest version not in use. */
  async function newVersion(policyName: string, document: string) {
    const listed = await iot.send(
      new ListPolicyVersionsCommand({ policyName }),
    );
    const versions = listed.policyVersions ?? [];
    if (versions.length >= MAX_VERSIONS) {
      const oldest = versions
        .filter((v) => !v.isDefaultVersion)
        .sort(
          (a, b) =>
            (a.createDate?.getTime() ?? 0) - (b.createDate?.getTime() ?? 0),
        )[0];
      if (oldest?.versionId)
        await iot.send(
          new DeletePolicyVersionCommand({
            policyName,
            policyVersionId: oldest.versionId,
          }),
        );
    }
    await iot.send(
      new CreatePolicyVersionCommand({
        policyName,
        policyDocument: document,
        setAsDefault: true,
      }),
    );
  }

  /**
   * Writes one policy: created when missing (if asked), or re-versioned when it changed. Whether
   * it exists now.
   */
  async function writePolicy(
    policyName: string,
    document: string,
    createIfMissing: boolean,
  ): Promise<boolean> {
    let current: string | undefined;
    try {
      current = (await iot.send(new GetPolicyCommand({ policyName })))
        .policyDocument;
    } catch (e) {
      if (!named(e, "ResourceNotFoundException")) throw e;
      if (!createIfMissing) return false;
      try {
        await iot.send(
          new CreatePolicyCommand({ policyName, policyDocument: document }),
        );
        return true;
      } catch (e2) {
        if (!named(e2, "ResourceAlreadyExistsException")) throw e2;
      }
    }
    if (current !== undefined && sameDocument(current, document)) return true;
    try {
      await newVersion(policyName, document);
    } catch (e) {
      // Another function made a version at the same moment: room is made once more.
      if (!named(e, "VersionsLimitExceededException")) throw e;
      await newVersion(policyName, document);
    }
    return true;
  }

  /**
   * Writes the user's policies as their plugs are now, and answers their names. A page left over
   * from when the user had more plugs keeps only the connection; pages are made in order, so the
   * first one missing ends them. A user who never had a policy gets none unless `create`:
   * nobody receives their readings, there is nothing to take back.
   */
  async function writePolicies(
    sub: string,
    create: boolean,
    serials?: string[],
  ): Promise<string[]> {
    const { pages, empty } = await pagesFor(sub, serials);
    const names: string[] = [];
    for (let page = 1; page <= MAX_POLICY_PAGES; page++) {
      const policyName = livePolicyName(options.policyPrefix, sub, page);
      const needed = page <= pages.length;
      const exists = await writePolicy(
        policyName,
        needed ? pages[page - 1] : empty,
        create && needed,
      );
      if (!exists) break;
      if (needed) names.push(policyName);
    }
    return names;
  }

  /** Whether the identity is one of this pool's, signed in through the user pool. */
  async function isPoolUsersIdentity(identityId: string) {
    try {
      const found = await options.identity.send(
        new DescribeIdentityCommand({ IdentityId: identityId }),
      );
      return (
        found.IdentityId === identityId &&
        (found.Logins ?? []).includes(options.userPoolProvider)
      );
    } catch (e) {
      if (
        named(e, "ResourceNotFoundException") ||
        named(e, "InvalidParameterException") ||
        // Outside the pool the function is allowed to describe.
        named(e, "NotAuthorizedException")
      )
        return false;
      throw e;
    }
  }

  return {
    telemetry: {
      async attach(identityId, sub, serials) {
        if (!(await isPoolUsersIdentity(identityId))) return false;
        for (const policyName of await writePolicies(sub, true, serials))
          await iot.send(
            new AttachPolicyCommand({ policyName, target: identityId }),
          );
        return true;
      },
    },
    access: {
      // Every owner's policy is rewritten, each tried even when another fails; IoT checks Receive
      // at each message it delivers, so a former owner's open subscription stops too.
      async changed(owners) {
        const failed: string[] = [];
        for (const sub of new Set(owners))
          await writePolicies(sub, false).catch((e: unknown) =>
            failed.push(
              `${livePolicyName(options.policyPrefix, sub)}: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`,
            ),
          );
        if (failed.length > 0)
          throw new Error(
            `live readings policies not rewritten: ${failed.join("; ")}`,
          );
      },
    },
  };
}

/** IoT answers a policy's document as it was given; compared as JSON all the same. */
function sameDocument(a: string, b: string): boolean {
  try {
    return JSON.stringify(JSON.parse(a)) === JSON.stringify(JSON.parse(b));
  } catch {
    return false;
  }
}
