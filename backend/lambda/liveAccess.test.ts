/*
 * Runs live readings access on each storage engine against a fake AWS that answers by command name
 * and records what it was sent. Most tests resolve addIotPolicy for user A, which passes through
 * the identity check, the detaching of other users' policies, the writing of policy pages from the
 * plugs and their attachment, and then compare the recorded inputs. A fake's answers do not change
 * with what it was sent, so a test of a later rewrite makes a second fake holding the documents
 * the first one received.
 */
import { describeEachEngine } from "../testKit";
import { userA, userB } from "../testCore";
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
import { livePolicyDocument } from "./livePolicy";
import { awsSettings, awsTestCore, fakeAws } from "./testAws";

describeEachEngine("live readings given on AWS", (storage) => {
  // Before each test the plugs are set back to KC-1P-0001 and KC-3P-0042 for user A and KC-1P-0099
  // for user B; the expected lists below count on exactly these.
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
    // KC-1P-0099 is in the same table but belongs to user B, so its topic must not appear.
    expect(subscribable(created.policyDocument)).toEqual([
      arn("topicfilter/live/KC-1P-0001"),
      arn("topicfilter/live/KC-3P-0042"),
    ]);
    expect(aws.inputs("AttachPolicyCommand")).toEqual([
      { policyName: policyA, target: identityA },
    ]);
  });

  // The last column is the complete list of commands sent. In the first case the pool answers
  // identityA for user A's token, which differs from the identityB asked for; in the second it
  // throws NotAuthorizedException, which counts as a refusal and not as a failure.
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
      // The catch turns the refusal into a value; had the request succeeded, its result would have
      // no errorType and the match below would fail.
      const refusal = await awsTestCore(storage(), aws)
        .resolve("addIotPolicy", { identity_id: identityId }, caller)
        .catch((e: { errorType?: string }) => e);
      expect(refusal).toMatchObject({ errorType: "UnauthorizedException" });
      expect(aws.sent.map((s) => s.command)).toEqual(asked);
    },
  );

  test("the identity's proven owner detaches every other user's policy from it, all pages read first, and attaches their own", async () => {
    // Each name tries one rule: user A's own policy stays, user-b's goes, the device policy is not
    // a live policy, user-c.2 is a later page of another user's, and the kelpa-dev one has another
    // stage's prefix. Two of the five are detached.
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
      // The first request has no marker and gets the start page; page-2 names no next marker,
      // which ends the loop.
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
    // The last listing has to precede the first detachment, so that no page is read from a list
    // already being changed.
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
      // Version 1 is the oldest but is the default, which IoT does not delete. Version 3 is listed
      // before 2, so taking the first one not in use would pick wrongly; by date it is 2.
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
    // The deletion comes before the creation because IoT refuses a sixth version, and the
    // attachment comes last, once the new document is in force.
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
    // Without this flag IoT would store the version but go on enforcing the old one.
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
    // The second run finds exactly the text the first one wrote, so it has nothing to change. The
    // attachment is still sent, because attach does not look whether the policy is already on the
    // identity.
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
    // The first page has the bare policy name; the number is added from the second page on.
    expect(created.map((c) => c.policyName).slice(0, 2)).toEqual([
      policyA,
      `${policyA}.2`,
    ]);
    // The two plugs of the setup and the thirty added here make 32 topic filters over all pages.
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
    // This is the path for a change of owner: it rewrites the user's policies with no identity or
    // id token at hand, and attaches nothing.
    await awsTestCore(storage(), later).ports.access.changed([userA.sub]);
    const versions = later.inputs("CreatePolicyVersionCommand");
    expect(versions.map((v) => v.policyName)).toEqual(
      created.map((c) => c.policyName),
    );
    // Pages past the first are emptied, not dropped: they may still be attached to an identity, so
    // their documents must stop naming the plugs.
    expect(versions.map((v) => subscribable(v.policyDocument))).toEqual([
      [arn("topicfilter/live/KC-1P-0001"), arn("topicfilter/live/KC-3P-0042")],
      ...created.slice(1).map(() => []),
    ]);
  });

  test("an owner of 1,000 plugs gets the first by serial that ten policies of IoT's 2,048 characters hold, the rest refused and said so; a removal lets the next in", async () => {
    // User A's thousand, with one of user B's among them.
    const thousand = Array.from(
      { length: 1000 },
      (_, i) => `KC-1P-${3000 + i}`,
    );
    for (const serial of thousand)
      await kit().addPlug(serial, serial === "KC-1P-3050" ? userB : userA);
    // This makes 2 + 1000 - 1 = 1001 serials. Serials of equal length sort as text in number
    // order, and KC-3P-0042 comes last, after the whole thousand.
    const own = ["KC-1P-0001", "KC-3P-0042", ...thousand]
      .filter((s) => s !== "KC-1P-3050")
      .sort();
    const logged: string[] = [];
    const aws = fakeAws(firstAttach);
    expect(
      await awsTestCore(storage(), aws, awsSettings, (l) =>
        logged.push(l),
      ).resolve("addIotPolicy", { identity_id: identityA }, adaSigned),
    ).toEqual({ identity_id: identityA });

    const created = aws.inputs("CreatePolicyCommand");
    const names = [
      policyA,
      ...[2, 3, 4, 5, 6, 7, 8, 9, 10].map((p) => `${policyA}.${p}`),
    ];
    expect(created.map((c) => c.policyName)).toEqual(names);
    expect(aws.inputs("AttachPolicyCommand")).toEqual(
      names.map((policyName) => ({ policyName, target: identityA })),
    );
    const serialsOn = (document: string) =>
      subscribable(document).map((r: string) =>
        r.replace(arn("topicfilter/live/"), ""),
      );
    const pages = created.map((c) => serialsOn(c.policyDocument));
    const held = pages.flat();
    // The first of the owner's plugs in order, none of another's; each page as full as IoT takes.
    expect(held).toEqual(own.slice(0, held.length));
    const document = (serials: string[]) =>
      JSON.stringify(
        livePolicyDocument({
          region: "eu-west-2",
          account: "123456789012",
          serials,
        }),
      );
    created.forEach(({ policyDocument }, i) => {
      expect(policyDocument.length).toBeLessThanOrEqual(2048);
      // The serial that follows this page's last one. Since held is the start of own, a page's
      // first serial has the same index in both; for the tenth page this gives the first refused
      // plug.
      const next = own[held.indexOf(pages[i][0]) + pages[i].length];
      // One more serial must break the limit, which proves that no page was closed early.
      expect(document([...pages[i], next]).length).toBeGreaterThan(2048);
    });
    expect(logged).toEqual([
      `live readings refused for ${own.length - held.length} of the ${own.length} plugs of ${policyA}: 10 policies of 2048 characters hold the first ${held.length} by serial`,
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
    // The caller has no id token here: a removal rewrites the policies without asking the identity
    // pool.
    await awsTestCore(storage(), later).resolve(
      "addOnboarding",
      { serial_number: "KC-1P-0001", onboarding_type: "remove" },
      userA,
    );
    const rewritten = later
      .inputs("CreatePolicyVersionCommand")
      .flatMap((v) => serialsOn(v.policyDocument));
    expect(rewritten).not.toContain("KC-1P-0001");
    // All serials are equally long, so a page holds as many as before. With index 0 gone each plug
    // moves up one place, and the first one refused earlier takes the last.
    expect(rewritten).toContain(own[held.length]);
  });
});
