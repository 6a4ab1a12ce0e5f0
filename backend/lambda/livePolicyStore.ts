import {
  CreatePolicyCommand,
  CreatePolicyVersionCommand,
  DeletePolicyVersionCommand,
  GetPolicyCommand,
  ListPoliciesCommand,
  ListPolicyVersionsCommand,
} from "@aws-sdk/client-iot";
import { GetCallerIdentityCommand, type STSClient } from "@aws-sdk/client-sts";
import type { Log } from "../ports";
import {
  livePolicyName,
  livePolicyOwner,
  livePolicyPages,
  MAX_POLICY_PAGES,
  POLICY_DOCUMENT_LIMIT,
} from "./livePolicy";
import { onceUntilFailure } from "./once";
import type { IotClient } from "./plugOrders";

export type StsClient = Pick<STSClient, "send">;

export interface LivePolicyStoreOptions {
  iot: IotClient;
  sts: StsClient;
  region: string;
  policyPrefix: string;
  /** The user's plugs now (the core's record). */
  serialsOf(sub: string): Promise<string[]>;
  log: Log;
}

/** IoT keeps at most five versions of a policy. */
const MAX_VERSIONS = 5;

/** How often a user's pages are written in one go while their plugs keep changing. */
const MAX_WRITING_ROUNDS = 3;

/** IoT's largest page of a policy listing. */
const LIST_PAGE_SIZE = 250;

export const isAwsError = (e: unknown, name: string) =>
  e instanceof Error && e.name === name;

/** What writing one policy did. */
type Written = "created" | "rewritten" | "unchanged" | "missing";

export interface WrittenPolicies {
  /** The pages the user's plugs need now, written. */
  names: string[];
  /** How many pages got a new text. */
  rewritten: number;
}

/**
 * Each user's IoT policies for live readings (see livePolicy.ts), as IoT keeps them: written from
 * the user's plugs now, and listed by the stage's prefix.
 */
export function livePolicyStore(options: LivePolicyStoreOptions) {
  const { iot } = options;
  const accountId = onceUntilFailure(async () => {
    const who = await options.sts.send(new GetCallerIdentityCommand({}));
    if (!who.Account) throw new Error("STS answered no account");
    return who.Account;
  });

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

  /** Writes one policy: created when missing (if asked), or re-versioned when it changed. */
  async function writePolicy(
    policyName: string,
    document: string,
    createIfMissing: boolean,
  ): Promise<Written> {
    let current: string | undefined;
    try {
      current = (await iot.send(new GetPolicyCommand({ policyName })))
        .policyDocument;
    } catch (e) {
      if (!isAwsError(e, "ResourceNotFoundException")) throw e;
      if (!createIfMissing) return "missing";
      try {
        await iot.send(
          new CreatePolicyCommand({ policyName, policyDocument: document }),
        );
        return "created";
      } catch (e2) {
        if (!isAwsError(e2, "ResourceAlreadyExistsException")) throw e2;
      }
    }
    if (current !== undefined && sameDocument(current, document))
      return "unchanged";
    try {
      await newVersion(policyName, document);
    } catch (e) {
      // Another function made a version at the same moment: room is made once more.
      if (!isAwsError(e, "VersionsLimitExceededException")) throw e;
      await newVersion(policyName, document);
    }
    return "rewritten";
  }

  /** One writing of the user's pages from these plugs. */
  async function writePages(
    sub: string,
    create: boolean,
    serials: string[],
  ): Promise<WrittenPolicies> {
    const scope = {
      region: options.region,
      account: await accountId(),
      serials,
    };
    const { pages, held, left } = livePolicyPages(scope);
    const [empty] = livePolicyPages({ ...scope, serials: [] }).pages;
    // IoT holds no more for one identity: the rest are refused, and IoT closes the connection
    // of an app that subscribes to one of them (the app then says it has no live readings).
    if (left.length > 0)
      options.log(
        `live readings refused for ${left.length} of the ${held.length + left.length} plugs of ${livePolicyName(options.policyPrefix, sub)}: ${MAX_POLICY_PAGES} policies of ${POLICY_DOCUMENT_LIMIT} characters hold the first ${held.length} by serial`,
      );
    const written: WrittenPolicies = { names: [], rewritten: 0 };
    for (let page = 1; page <= MAX_POLICY_PAGES; page++) {
      const policyName = livePolicyName(options.policyPrefix, sub, page);
      const needed = page <= pages.length;
      const done = await writePolicy(
        policyName,
        needed ? pages[page - 1] : empty,
        create && needed,
      );
      if (done === "missing") break;
      if (done !== "unchanged") written.rewritten++;
      if (needed) written.names.push(policyName);
    }
    return written;
  }

  return {
    /**
     * Writes the user's policies as their plugs are now. A page left over from when the user had
     * more plugs keeps only the connection; pages are made in order, so the first one missing ends
     * them. A user who never had a policy gets none unless `create`: nobody receives their
     * readings, there is nothing to take back.
     *
     * The plugs are read again after the writing, and the pages written again when they changed
     * meanwhile: of two writers at once (a sweep, a change of owner), the last to write has read
     * the plugs after its write, so IoT is left as the record stands.
     */
    async writePolicies(
      sub: string,
      create: boolean,
    ): Promise<WrittenPolicies> {
      let serials = sameSet(await options.serialsOf(sub));
      const total: WrittenPolicies = { names: [], rewritten: 0 };
      for (let round = 1; ; round++) {
        const written = await writePages(sub, create, serials);
        total.names = written.names;
        total.rewritten += written.rewritten;
        const now = sameSet(await options.serialsOf(sub));
        if (now.join("\n") === serials.join("\n")) return total;
        if (round === MAX_WRITING_ROUNDS)
          throw new Error(
            `the plugs of ${livePolicyName(options.policyPrefix, sub)} kept changing while their policies were written`,
          );
        serials = now;
      }
    },

    /** The users who have a policy of the stage's prefix, from IoT's listing read to its end. */
    async policyUsers(): Promise<string[]> {
      const users = new Set<string>();
      let marker: string | undefined;
      do {
        const listed = await iot.send(
          new ListPoliciesCommand({ marker, pageSize: LIST_PAGE_SIZE }),
        );
        for (const { policyName } of listed.policies ?? []) {
          const owner =
            policyName && livePolicyOwner(options.policyPrefix, policyName);
          if (owner) users.add(owner.sub);
        }
        marker = listed.nextMarker || undefined;
      } while (marker);
      return [...users].sort();
    },
  };
}

/** The serials as a set, in one order. */
const sameSet = (serials: string[]) => [...new Set(serials)].sort();

/** IoT answers a policy's document as it was given; compared as JSON all the same. */
function sameDocument(a: string, b: string): boolean {
  try {
    return JSON.stringify(JSON.parse(a)) === JSON.stringify(JSON.parse(b));
  } catch {
    return false;
  }
}
