import { getPlug } from "../plugs/store";
import { describeEachEngine } from "../testKit";
import { testCore, userA, userB } from "../testCore";
import {
  awsError,
  awsSettings,
  awsTestCore,
  fakeAws,
  type AwsAnswers,
} from "./testAws";

const identityA = "eu-west-2:7d1c9e4a-2b6f-4c83-9a5e-0f3b8d2c6e71";
const provider = awsSettings.USER_POOL_PROVIDER!;
const policyA = "kelpa-prod-live-user-a";
const arn = (resource: string) =>
  `arn:aws:iot:eu-west-2:123456789012:${resource}`;

/** IoT and Cognito as they answer a user who signed in once and never had a policy. */
const firstAttach: AwsAnswers = {
  GetCallerIdentityCommand: () => ({ Account: "123456789012" }),
  DescribeIdentityCommand: ({ IdentityId }) => ({
    IdentityId,
    Logins: [provider],
  }),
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

const subscribable = (document: string) =>
  JSON.parse(document).Statement.find(
    (s: { Action: string }) => s.Action === "iot:Subscribe",
  )?.Resource ?? [];

describeEachEngine("the AWS ports", (storage) => {
  const kit = testCore(storage);
  beforeEach(async () => {
    await kit().clear();
    await kit().addPlug("KC-1P-0001", userA, "Kettle");
    await kit().addPlug("KC-3P-0042", userA);
    await kit().addPlug("KC-1P-0099", userB);
  });

  test("a mail goes through SES from the deployment's sender, its address kept out of the log", async () => {
    const aws = fakeAws({
      SendEmailCommand: () => ({ MessageId: "0102019a-mail" }),
    });
    const logged: string[] = [];
    const core = awsTestCore(storage(), aws, awsSettings, (l) =>
      logged.push(l),
    );
    await core.ports.mail.send(
      "ada@kelpa.example",
      "fault-detection",
      "Kelpa Connect: fault on Kettle (KC-1P-0001)",
      "Fault detection: …",
    );
    expect(aws.inputs("SendEmailCommand")).toEqual([
      {
        FromEmailAddress: "Kelpa Connect <alerts@kelpa.example>",
        Destination: { ToAddresses: ["ada@kelpa.example"] },
        Content: {
          Simple: {
            Subject: {
              Data: "Kelpa Connect: fault on Kettle (KC-1P-0001)",
              Charset: "UTF-8",
            },
            Body: { Text: { Data: "Fault detection: …", Charset: "UTF-8" } },
          },
        },
        EmailTags: [{ Name: "purpose", Value: "fault-detection" }],
      },
    ]);
    expect(logged).toEqual(["mail: fault-detection sent (0102019a-mail)"]);
  });

  test("a switch publishes the order on the plug's topic at QoS 1; the endpoint is asked for once, again only after a failure", async () => {
    let describeFails = true;
    const aws = fakeAws({
      DescribeEndpointCommand: () => {
        if (describeFails) {
          describeFails = false;
          throw awsError("ThrottlingException");
        }
        return { endpointAddress: "x9y8z7-ats.iot.eu-west-2.amazonaws.com" };
      },
    });
    const { IOT_DATA_ENDPOINT: _, ...withoutEndpoint } = awsSettings;
    const core = awsTestCore(storage(), aws, withoutEndpoint);
    const before = await getPlug(core.db, "KC-1P-0001");
    await expect(
      core.resolve("switchOn", { serial_number: "KC-1P-0001" }, userA),
    ).rejects.toThrow("ThrottlingException");
    // The order never went out: the record still says what the plug is doing.
    expect(await getPlug(core.db, "KC-1P-0001")).toEqual(before);
    await core.resolve("switchOn", { serial_number: "KC-1P-0001" }, userA);
    await core.resolve("switchOff", { serial_number: "KC-1P-0001" }, userA);
    expect(aws.inputs("DescribeEndpointCommand")).toEqual([
      { endpointType: "iot:Data-ATS" },
      { endpointType: "iot:Data-ATS" },
    ]);
    expect(aws.endpoints).toEqual(["x9y8z7-ats.iot.eu-west-2.amazonaws.com"]);
    expect(
      aws.inputs("PublishCommand").map((p) => ({
        ...p,
        payload: new TextDecoder().decode(p.payload),
      })),
    ).toEqual([
      { topic: "cmd/KC-1P-0001", qos: 1, payload: '{"on":true}' },
      { topic: "cmd/KC-1P-0001", qos: 1, payload: '{"on":false}' },
    ]);
  });

  test("addIotPolicy writes the caller's policy from the caller's plugs and attaches it to the identity", async () => {
    const aws = fakeAws(firstAttach);
    const core = awsTestCore(storage(), aws);
    expect(
      await core.resolve("addIotPolicy", { identity_id: identityA }, userA),
    ).toEqual({ identity_id: identityA });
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
    [
      "an identity signed in elsewhere",
      () => ({ IdentityId: identityA, Logins: ["accounts.google.com"] }),
    ],
    [
      "an unknown identity",
      () => {
        throw awsError("ResourceNotFoundException");
      },
    ],
    [
      "an identity of another pool",
      () => {
        throw awsError("NotAuthorizedException");
      },
    ],
  ])("addIotPolicy refuses %s and writes nothing", async (_case, describe) => {
    const aws = fakeAws({ ...firstAttach, DescribeIdentityCommand: describe });
    const refusal = await awsTestCore(storage(), aws)
      .resolve("addIotPolicy", { identity_id: identityA }, userA)
      .catch((e: { errorType?: string }) => e);
    expect(refusal).toMatchObject({ errorType: "UnauthorizedException" });
    expect(aws.sent.map((s) => s.command)).toEqual(["DescribeIdentityCommand"]);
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
      userA,
    );
    expect(aws.sent.map((s) => s.command)).toEqual([
      "DescribeIdentityCommand",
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
      userA,
    );
    const document = first.inputs("CreatePolicyCommand")[0].policyDocument;
    const again = fakeAws({
      ...firstAttach,
      GetPolicyCommand: holding({ [policyA]: document }),
    });
    await awsTestCore(storage(), again).resolve(
      "addIotPolicy",
      { identity_id: identityA },
      userA,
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
      userA,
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

  test("a removal stands when IoT fails to rewrite the policy, and the failure is logged", async () => {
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
    expect(logged).toEqual([
      "live readings access not brought up to date after a change of owner: live readings policies not rewritten: kelpa-prod-live-user-a: ThrottlingException: Rate exceeded",
    ]);
  });
});
