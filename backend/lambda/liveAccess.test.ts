import type { Caller } from "../core";
import { getPlug } from "../plugs/store";
import { describeEachEngine } from "../testKit";
import { testCore, userA, userB } from "../testCore";
import { livePolicyPages } from "./livePolicy";
import {
  awsError,
  awsSettings,
  awsTestCore,
  fakeAws,
  type AwsAnswers,
} from "./testAws";

const identityA = "eu-west-2:7d1c9e4a-2b6f-4c83-9a5e-0f3b8d2c6e71";
const identityB = "eu-west-2:0b7c3f1e-6a55-4c1e-9d0e-5c1f2a3b4c5d";
const provider = awsSettings.USER_POOL_PROVIDER!;
const policyA = "kelpa-prod-live-user-a";
const arn = (resource: string) =>
  `arn:aws:iot:eu-west-2:123456789012:${resource}`;

/** The users as the app signs its addIotPolicy: with their id tokens. */
const tokenA = "eyJ.id-token-of-user-a.sig";
const tokenB = "eyJ.id-token-of-user-b.sig";
const withToken = (caller: Caller, idToken: string) => ({
  ...caller,
  idToken,
});
const adaSigned = withToken(userA, tokenA);

/** IoT and Cognito as they answer a user who signed in once and never had a policy. */
const firstAttach: AwsAnswers = {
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
const holding =
  (documents: Record<string, string>) =>
  ({ policyName }: { policyName: string }) => {
    if (!(policyName in documents)) throw awsError("ResourceNotFoundException");
    return { policyDocument: documents[policyName] };
  };

/** A user's first policy page as it is written for these plugs. */
const pageFor = (serials: string[]) =>
  livePolicyPages({ region: "eu-west-2", account: "123456789012", serials })
    .pages[0];

const subscribable = (document: string) =>
  JSON.parse(document).Statement.find(
    (s: { Action: string }) => s.Action === "iot:Subscribe",
  )?.Resource ?? [];

describeEachEngine("live readings access on AWS", (storage) => {
  const kit = testCore(storage);
  beforeEach(async () => {
    await kit().clear();
    await kit().addPlug("KC-1P-0001", userA, "Kettle");
    await kit().addPlug("KC-3P-0042", userA);
    await kit().addPlug("KC-1P-0099", userB);
  });

  test("addIotPolicy asks the identity pool for the id token's identity, then writes the caller's policy from their plugs and attaches it", async () => {
    const aws = fakeAws(firstAttach);
    const core = awsTestCore(storage(), aws);
    expect(
      await core.resolve("addIotPolicy", { identity_id: identityA }, adaSigned),
    ).toEqual({ identity_id: identityA });
    expect(aws.inputs("GetIdCommand")).toEqual([
      {
        IdentityPoolId: awsSettings.IDENTITY_POOL_ID,
        Logins: { [provider]: tokenA },
      },
    ]);
    const [created] = aws.inputs("CreatePolicyCommand");
    expect(created.policyName).toBe(policyA);
    expect(subscribable(created.policyDocument)).toEqual([
      arn("topicfilter/live/KC-1P-0001"),
      arn("topicfilter/live/KC-3P-0042"),
    ]);
    expect(aws.inputs("AttachPolicyCommand")).toEqual([
      { policyName: policyA, target: identityA },
    ]);
  });

  test.each([
    ["another user's identity", adaSigned, identityB, ["GetIdCommand"]],
    [
      "an identity named by a token the pool refuses",
      withToken(userA, "eyJ.forged.sig"),
      identityA,
      ["GetIdCommand"],
    ],
    // An access token proves nothing to the identity pool: nothing is asked of AWS.
    ["a request without an id token", userA, identityA, []],
  ])(
    "addIotPolicy refuses %s and writes nothing",
    async (_case, caller, identityId, asked) => {
      const aws = fakeAws(firstAttach);
      const refusal = await awsTestCore(storage(), aws)
        .resolve("addIotPolicy", { identity_id: identityId }, caller)
        .catch((e: { errorType?: string }) => e);
      expect(refusal).toMatchObject({ errorType: "UnauthorizedException" });
      expect(aws.sent.map((s) => s.command)).toEqual(asked);
    },
  );

  test("the identity's proven owner detaches every other user's policy from it, all pages read first, and attaches their own", async () => {
    const listed: Record<string, object> = {
      start: {
        policies: [
          { policyName: policyA },
          { policyName: "kelpa-prod-live-user-b" },
          { policyName: "kelpa-prod-device" },
        ],
        nextMarker: "page-2",
      },
      "page-2": {
        policies: [
          { policyName: "kelpa-prod-live-user-c.2" },
          { policyName: "kelpa-dev-live-user-d" },
        ],
      },
    };
    const aws = fakeAws({
      ...firstAttach,
      ListAttachedPoliciesCommand: ({ marker }) => listed[marker ?? "start"],
    });
    await awsTestCore(storage(), aws).resolve(
      "addIotPolicy",
      { identity_id: identityA },
      adaSigned,
    );
    expect(aws.inputs("ListAttachedPoliciesCommand")).toEqual([
      { target: identityA, marker: undefined, pageSize: 250 },
      { target: identityA, marker: "page-2", pageSize: 250 },
    ]);
    expect(aws.inputs("DetachPolicyCommand")).toEqual([
      { policyName: "kelpa-prod-live-user-b", target: identityA },
      { policyName: "kelpa-prod-live-user-c.2", target: identityA },
    ]);
    const order = aws.sent.map((s) => s.command);
    expect(order.lastIndexOf("ListAttachedPoliciesCommand")).toBeLessThan(
      order.indexOf("DetachPolicyCommand"),
    );
    expect(aws.inputs("AttachPolicyCommand")).toEqual([
      { policyName: policyA, target: identityA },
    ]);
  });

  test("a changed policy gets a new default version, the oldest version not in use deleted first when IoT holds five", async () => {
    const day = (d: number) => new Date(Date.UTC(2026, 2, d));
    const aws = fakeAws({
      ...firstAttach,
      GetPolicyCommand: holding({
        [policyA]: '{"Version":"2012-10-17","Statement":[]}',
      }),
      ListPolicyVersionsCommand: () => ({
        policyVersions: [
          { versionId: "1", isDefaultVersion: true, createDate: day(1) },
          { versionId: "3", isDefaultVersion: false, createDate: day(3) },
          { versionId: "2", isDefaultVersion: false, createDate: day(2) },
          { versionId: "4", isDefaultVersion: false, createDate: day(4) },
          { versionId: "5", isDefaultVersion: false, createDate: day(5) },
        ],
      }),
    });
    await awsTestCore(storage(), aws).resolve(
      "addIotPolicy",
      { identity_id: identityA },
      adaSigned,
    );
    expect(aws.sent.map((s) => s.command)).toEqual([
      "GetIdCommand",
      "ListAttachedPoliciesCommand",
      "GetCallerIdentityCommand",
      "GetPolicyCommand",
      "ListPolicyVersionsCommand",
      "DeletePolicyVersionCommand",
      "CreatePolicyVersionCommand",
      "GetPolicyCommand", // a second page: none
      "AttachPolicyCommand",
    ]);
    expect(aws.inputs("DeletePolicyVersionCommand")).toEqual([
      { policyName: policyA, policyVersionId: "2" },
    ]);
    expect(aws.inputs("CreatePolicyVersionCommand")[0]).toMatchObject({
      setAsDefault: true,
    });
  });

  test("an unchanged policy is attached again without a new version", async () => {
    const first = fakeAws(firstAttach);
    await awsTestCore(storage(), first).resolve(
      "addIotPolicy",
      { identity_id: identityA },
      adaSigned,
    );
    const document = first.inputs("CreatePolicyCommand")[0].policyDocument;
    const again = fakeAws({
      ...firstAttach,
      GetPolicyCommand: holding({ [policyA]: document }),
    });
    await awsTestCore(storage(), again).resolve(
      "addIotPolicy",
      { identity_id: identityA },
      adaSigned,
    );
    expect(again.sent.map((s) => s.command)).not.toContain(
      "CreatePolicyVersionCommand",
    );
    expect(again.inputs("AttachPolicyCommand")).toHaveLength(1);
  });

  test("a user with more plugs than one policy holds gets each page attached; a page left over from more plugs keeps no plug", async () => {
    for (let i = 0; i < 30; i++)
      await kit().addPlug(`KC-1P-${2000 + i}`, userA);
    const aws = fakeAws(firstAttach);
    await awsTestCore(storage(), aws).resolve(
      "addIotPolicy",
      { identity_id: identityA },
      adaSigned,
    );
    const created = aws.inputs("CreatePolicyCommand");
    expect(created.length).toBeGreaterThan(1);
    expect(aws.inputs("AttachPolicyCommand")).toEqual(
      created.map((c) => ({ policyName: c.policyName, target: identityA })),
    );
    expect(created.map((c) => c.policyName).slice(0, 2)).toEqual([
      policyA,
      `${policyA}.2`,
    ]);
    expect(created.flatMap((c) => subscribable(c.policyDocument))).toHaveLength(
      32,
    );

    // The thirty plugs are handed back: the second page no longer lets any of them through.
    await storage()
      .db.deleteFrom("plugs")
      .where("serial", "like", "KC-1P-2%")
      .execute();
    const documents = Object.fromEntries(
      created.map((c) => [c.policyName, c.policyDocument]),
    );
    const later = fakeAws({
      ...firstAttach,
      GetPolicyCommand: holding(documents),
      ListPolicyVersionsCommand: () => ({ policyVersions: [] }),
    });
    await awsTestCore(storage(), later).ports.access.changed([userA.sub]);
    const versions = later.inputs("CreatePolicyVersionCommand");
    expect(versions.map((v) => v.policyName)).toEqual(
      created.map((c) => c.policyName),
    );
    expect(versions.map((v) => subscribable(v.policyDocument))).toEqual([
      [arn("topicfilter/live/KC-1P-0001"), arn("topicfilter/live/KC-3P-0042")],
      ...created.slice(1).map(() => []),
    ]);
  });

  test("a user with more plugs than ten policies hold gets the ten, and a removal from them is still written", async () => {
    for (let i = 0; i < 400; i++)
      await kit().addPlug(`KC-1P-${3000 + i}`, userA);
    const logged: string[] = [];
    const aws = fakeAws(firstAttach);
    await awsTestCore(storage(), aws, awsSettings, (l) =>
      logged.push(l),
    ).resolve("addIotPolicy", { identity_id: identityA }, adaSigned);
    const created = aws.inputs("CreatePolicyCommand");
    expect(aws.inputs("AttachPolicyCommand")).toHaveLength(10);
    expect(logged).toEqual([
      expect.stringMatching(
        /^live readings: \d+ plugs of kelpa-prod-live-user-a do not fit in 10 policies and get no live readings$/,
      ),
    ]);

    const later = fakeAws({
      ...firstAttach,
      GetPolicyCommand: holding(
        Object.fromEntries(
          created.map((c) => [c.policyName, c.policyDocument]),
        ),
      ),
      ListPolicyVersionsCommand: () => ({ policyVersions: [] }),
    });
    await awsTestCore(storage(), later).resolve(
      "addOnboarding",
      { serial_number: "KC-1P-0001", onboarding_type: "remove" },
      userA,
    );
    const rewritten = later.inputs("CreatePolicyVersionCommand");
    expect(rewritten.map((v) => v.policyName)).toContain(policyA);
    expect(
      rewritten.flatMap((v) => subscribable(v.policyDocument)),
    ).not.toContain(arn("topicfilter/live/KC-1P-0001"));
  });

  test("a removed plug leaves its former owner's policy; a user who never attached one needs nothing written", async () => {
    const aws = fakeAws({
      ...firstAttach,
      GetPolicyCommand: ({ policyName }) => {
        if (policyName !== policyA) throw awsError("ResourceNotFoundException");
        return { policyDocument: "{}" };
      },
      ListPolicyVersionsCommand: () => ({ policyVersions: [] }),
    });
    const core = awsTestCore(storage(), aws);
    const remove = (serial: string, caller = userA) =>
      core.resolve(
        "addOnboarding",
        { serial_number: serial, onboarding_type: "remove" },
        caller,
      );
    await remove("KC-1P-0001");
    const [version] = aws.inputs("CreatePolicyVersionCommand");
    expect(version.policyName).toBe(policyA);
    expect(subscribable(version.policyDocument)).toEqual([
      arn("topicfilter/live/KC-3P-0042"),
    ]);
    await remove("KC-1P-0099", userB);
    expect(aws.inputs("CreatePolicyVersionCommand")).toHaveLength(1);
    expect(aws.inputs("CreatePolicyCommand")).toEqual([]);
    expect(aws.inputs("AttachPolicyCommand")).toEqual([]);
  });

  test("a rewrite that fails is tried again after 1 s and after 3 s more, reading the plugs afresh", async () => {
    let failures = 2;
    const aws = fakeAws({
      ...firstAttach,
      GetPolicyCommand: (input) => {
        if (failures-- > 0) throw awsError("ThrottlingException");
        return holding({ [policyA]: "{}" })(input);
      },
      ListPolicyVersionsCommand: () => ({ policyVersions: [] }),
    });
    const logged: string[] = [];
    await awsTestCore(storage(), aws, awsSettings, (l) =>
      logged.push(l),
    ).resolve(
      "addOnboarding",
      { serial_number: "KC-1P-0001", onboarding_type: "remove" },
      userA,
    );
    expect(aws.waits).toEqual([1000, 3000]);
    expect(
      aws
        .inputs("CreatePolicyVersionCommand")
        .map((v) => subscribable(v.policyDocument)),
    ).toEqual([[arn("topicfilter/live/KC-3P-0042")]]);
    expect(logged).toEqual([]);
  });

  test("a removal stands when IoT fails to rewrite the policy at every try, and the failure is logged", async () => {
    const aws = fakeAws({
      ...firstAttach,
      GetPolicyCommand: () => {
        throw awsError("ThrottlingException", "Rate exceeded");
      },
    });
    const logged: string[] = [];
    const core = awsTestCore(storage(), aws, awsSettings, (l) =>
      logged.push(l),
    );
    await core.resolve(
      "addOnboarding",
      { serial_number: "KC-1P-0001", onboarding_type: "remove" },
      userA,
    );
    expect((await getPlug(storage().db, "KC-1P-0001"))!.ownerSub).toBeNull();
    expect(aws.inputs("GetPolicyCommand")).toHaveLength(3);
    expect(logged).toEqual([
      "live readings access not brought up to date after a change of owner: live readings policies not rewritten: kelpa-prod-live-user-a: ThrottlingException: Rate exceeded",
    ]);
  });

  test("a removal committed while the sweep writes a user's policy is written too: the plugs are read again after the writing", async () => {
    let versions = 0;
    const aws = fakeAws({
      ...firstAttach,
      ListPoliciesCommand: () => ({ policies: [{ policyName: policyA }] }),
      GetPolicyCommand: holding({
        [policyA]: pageFor(["KC-1P-0001", "KC-1P-0005", "KC-3P-0042"]),
      }),
      ListPolicyVersionsCommand: () => ({ policyVersions: [] }),
      // The removal commits, and its own rewrite lands, while the sweep's first version is out.
      CreatePolicyVersionCommand: async () => {
        if (versions++ === 0)
          await storage()
            .db.updateTable("plugs")
            .set({ owner_sub: null })
            .where("serial", "=", "KC-1P-0001")
            .execute();
        return {};
      },
    });
    expect(await awsTestCore(storage(), aws).ports.access.reconcile!()).toEqual(
      { users: 1, rewritten: 2 },
    );
    expect(
      aws
        .inputs("CreatePolicyVersionCommand")
        .map((v) => subscribable(v.policyDocument)),
    ).toEqual([
      [arn("topicfilter/live/KC-1P-0001"), arn("topicfilter/live/KC-3P-0042")],
      [arn("topicfilter/live/KC-3P-0042")],
    ]);
  });

  test("reconciling reads IoT's whole listing and rewrites each user's policies that their plugs no longer match, each user tried", async () => {
    const documents: Record<string, string> = {
      // Still lets user A's removed plug through: a rewrite that failed.
      [policyA]: pageFor(["KC-1P-0001", "KC-1P-0005", "KC-3P-0042"]),
      "kelpa-prod-live-user-b": pageFor(["KC-1P-0099"]),
      // A deleted account's pages, a plug still on each.
      "kelpa-prod-live-gone": pageFor(["KC-1P-0007"]),
      "kelpa-prod-live-gone.2": pageFor(["KC-1P-0008"]),
      "kelpa-dev-live-user-a": pageFor(["KC-1P-0005"]),
    };
    const listing: Record<string, object> = {
      start: {
        policies: [
          { policyName: policyA },
          { policyName: "kelpa-dev-live-user-a" },
          { policyName: "kelpa-prod-live-user-b" },
        ],
        nextMarker: "p2",
      },
      p2: {
        policies: [
          { policyName: "kelpa-prod-live-gone" },
          { policyName: "kelpa-prod-live-gone.2" },
          { policyName: "kelpa-prod-live-user-c" },
        ],
      },
    };
    const aws = fakeAws({
      ...firstAttach,
      ListPoliciesCommand: ({ marker }) => listing[marker ?? "start"],
      GetPolicyCommand: (input) => {
        if (input.policyName === "kelpa-prod-live-user-c")
          throw awsError("AccessDeniedException", "denied");
        return holding(documents)(input);
      },
      ListPolicyVersionsCommand: () => ({ policyVersions: [] }),
    });
    const reconciled = awsTestCore(storage(), aws).ports.access.reconcile!();
    await expect(reconciled).rejects.toThrow(
      "live readings policies not rewritten: kelpa-prod-live-user-c: AccessDeniedException: denied",
    );
    expect(aws.inputs("ListPoliciesCommand")).toEqual([
      { marker: undefined, pageSize: 250 },
      { marker: "p2", pageSize: 250 },
    ]);
    const versions = Object.fromEntries(
      aws
        .inputs("CreatePolicyVersionCommand")
        .map((v) => [v.policyName, subscribable(v.policyDocument)]),
    );
    expect(versions).toEqual({
      [policyA]: [
        arn("topicfilter/live/KC-1P-0001"),
        arn("topicfilter/live/KC-3P-0042"),
      ],
      "kelpa-prod-live-gone": [],
      "kelpa-prod-live-gone.2": [],
    });
    expect(aws.waits).toEqual([1000, 3000]);
  });
});
