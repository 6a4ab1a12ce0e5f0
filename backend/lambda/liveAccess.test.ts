import { describeEachEngine } from "../testKit";
import { userA } from "../testCore";
import {
  identityA,
  identityB,
  provider,
  policyA,
  arn,
  tokenA,
  withToken,
  adaSigned,
  firstAttach,
  holding,
  subscribable,
  withTwoUsersPlugs,
} from "./liveAccessKit";
import { awsSettings, awsTestCore, fakeAws } from "./testAws";

describeEachEngine("live readings given on AWS", (storage) => {
  const kit = withTwoUsersPlugs(storage);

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
});
