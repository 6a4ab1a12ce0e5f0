/*
 * Checks that a user's IoT policies follow the plugs they own when a plug is removed, and that the
 * sweep makes up for rewrites that failed. Each test scripts a fake IoT's answers by command name,
 * runs a removal or a reconcile through a core built on the test storage, then reads the recorded
 * command inputs and waits. Policies are judged by the topic filters they let a user subscribe to.
 * The scripted documents don't change when a new version is written, so a second read of a policy
 * still gets the old text.
 */
import { getPlug } from "../plugs/store";
import { describeEachEngine } from "../testKit";
import { userA, userB } from "../testCore";
import {
  policyA,
  arn,
  firstAttach,
  holding,
  pageFor,
  subscribable,
  withTwoUsersPlugs,
} from "./liveAccessKit";
import { awsError, awsSettings, awsTestCore, fakeAws } from "./testAws";

describeEachEngine("live readings taken back on AWS", (storage) => {
  // The expectations rest on user A owning KC-1P-0001 and KC-3P-0042 and user B owning KC-1P-0099.
  // Several tests remove KC-1P-0001, so each needs it owned again at its start.
  withTwoUsersPlugs(storage);

  test("a removed plug leaves its former owner's policy; a user who never attached one needs nothing written", async () => {
    const aws = fakeAws({
      ...firstAttach,
      // The text "{}" differs from any document the store builds, so page 1 is rewritten. Page 2
      // has another name and is answered as not found, which ends the run of pages: one removal,
      // one new version.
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
    // User B's policy is answered as not found, and a removal doesn't ask for missing pages to be
    // created. The count below therefore stays at the one version from user A's removal.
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
        // The counter goes 2, 1, 0: the first two reads throw and the third passes. Page 1 is the
        // first policy each try reads, so each throw uses up one whole try.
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
    // Both failed tries stopped at the read, before a version was made, so just the third try's
    // document is here, already without the removed plug.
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
    // The removal is committed apart from the policy rewrite, so IoT's failure neither undoes it
    // nor reaches the caller: the resolve above doesn't reject.
    expect((await getPlug(storage().db, "KC-1P-0001"))!.ownerSub).toBeNull();
    // Three tries with one read each: a throttled read of page 1 ends the try before page 2 is
    // looked at.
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
        // Done once, during the first version. The row is changed straight in the table, with no
        // removal going through the core, so both versions recorded below are the sweep's own.
        if (versions++ === 0)
          await storage()
            .db.updateTable("plugs")
            .set({ owner_sub: null })
            .where("serial", "=", "KC-1P-0001")
            .execute();
        return {};
      },
    });
    // One page written in two rounds counts as two rewrites. Round 1 writes KC-1P-0001 and
    // KC-3P-0042, and the read after it finds KC-3P-0042 alone. Round 2 writes that, and the next
    // read agrees, which ends the loop.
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
      // The first request carries no marker and gets the "start" page. Its nextMarker "p2" leads
      // to the second page, which has none, so the listing ends there.
      ListPoliciesCommand: ({ marker }) => listing[marker ?? "start"],
      GetPolicyCommand: (input) => {
        // This user fails at every try, unlike a missing policy, which would just end the pages.
        if (input.policyName === "kelpa-prod-live-user-c")
          throw awsError("AccessDeniedException", "denied");
        return holding(documents)(input);
      },
      ListPolicyVersionsCommand: () => ({ policyVersions: [] }),
    });
    const reconciled = awsTestCore(storage(), aws).ports.access.reconcile!();
    // The rejection names the failed user alone. The versions checked below were still written, so
    // one user's failure doesn't keep the others from being brought up to date.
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
    // User B is absent because the policy already matches their plug, and the dev policy because
    // its name lacks the stage's prefix. The two "gone" pages belong to one user with no plugs:
    // both are rewritten to allow the connection only, since a leftover page would go on granting
    // its old plug.
    expect(versions).toEqual({
      [policyA]: [
        arn("topicfilter/live/KC-1P-0001"),
        arn("topicfilter/live/KC-3P-0042"),
      ],
      "kelpa-prod-live-gone": [],
      "kelpa-prod-live-gone.2": [],
    });
    // These are the waits of the one failing user; the users whose writes went through add none.
    expect(aws.waits).toEqual([1000, 3000]);
  });
});
