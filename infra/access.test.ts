/*
 * Checks access rights in the synthesised CloudFormation templates, with nothing deployed. One
 * synthesis, made before the tests, serves nearly all of them; the last test makes its own with
 * other settings. Rights are mostly compared as whole lists, so a right added fails a test as
 * surely as one removed. For live readings, sample requests are also run against the signed-in
 * role and the user's own IoT policy together.
 */
import { Match } from "aws-cdk-lib/assertions";
import type { IConstruct } from "constructs";
import { livePolicyDocument } from "../backend/lambda/livePolicy";
import { presenceRuleSql, readingsRuleSql } from "../backend/lambda/topics";
import {
  READING_RECEIPTS_KEPT_MS,
  READINGS_PER_INSERT,
} from "../backend/plugs/readings";
import { identityIdVariable } from "./stacks/accounts";
import {
  arnText,
  logicalId,
  statementsOf,
  templateQueries,
} from "./templateQueries";
import { synthesiseCloud, testStage, type SynthesisedCloud } from "./testCloud";

/** Who may sign in, and what a signed-in user and a plug may do on IoT Core. */
let synthesised: SynthesisedCloud;

// Synthesis can outlast Jest's default limit of five seconds, so the hook is given two minutes.
beforeAll(() => {
  synthesised = synthesiseCloud({ bundle: false });
}, 120_000);

/**
 * Handed over as a function because this line runs while the file loads, before beforeAll has set
 * synthesised; the value itself would still be undefined.
 */
const { onlyResource, resources, roleStatements } = templateQueries(
  () => synthesised,
);
const templates = () => synthesised.templates;

describe("accounts", () => {
  it("signs in by SRP with an app client that holds no secret", () => {
    const client = onlyResource("accounts", "AWS::Cognito::UserPoolClient");
    // Sorted, so the order in the template does not matter, while a further flow such as
    // ALLOW_USER_PASSWORD_AUTH would fail.
    expect(client.ExplicitAuthFlows.sort()).toEqual([
      "ALLOW_REFRESH_TOKEN_AUTH",
      "ALLOW_USER_SRP_AUTH",
    ]);
    // An app in a browser or on a phone cannot keep a secret, and a client that had one would
    // demand a hash made with it at sign-in.
    expect(client.GenerateSecret).toBe(false);
    expect(client.AllowedOAuthFlows).toBeUndefined();
  });

  it("has the pool the account screens assume: e-mail names, codes by e-mail, the default password rules", () => {
    const pool = onlyResource("accounts", "AWS::Cognito::UserPool");
    expect(pool.UsernameAttributes).toEqual(["email"]);
    expect(pool.AutoVerifiedAttributes).toEqual(["email"]);
    // The other choice mails a link, which would leave the user no code to type in.
    expect(pool.VerificationMessageTemplate.DefaultEmailOption).toBe(
      "CONFIRM_WITH_CODE",
    );
    expect(pool.AccountRecoverySetting.RecoveryMechanisms).toEqual([
      { Name: "verified_email", Priority: 1 },
    ]);
    expect(pool.Policies.PasswordPolicy).toMatchObject({
      MinimumLength: 8,
      RequireLowercase: true,
      RequireUppercase: true,
      RequireNumbers: true,
      RequireSymbols: true,
    });
    // The sign-up and account screens write these three.
    const custom = pool.Schema.map((a: { Name: string }) => a.Name).sort();
    // name is a standard Cognito attribute; the other two are custom, so callers address them as
    // custom:house_number and custom:post_code.
    expect(custom).toEqual(["house_number", "name", "post_code"]);
    expect(pool.DeletionProtection).toBe("INACTIVE");
  });

  it("mails its codes through SES from the stage's sender, whose identity is deployed first", () => {
    const pool = onlyResource("accounts", "AWS::Cognito::UserPool");
    expect(pool.EmailConfiguration).toMatchObject({
      EmailSendingAccount: "DEVELOPER",
      From: "Kelpa Connect <alerts@kelpa.example>",
    });
    // arnText writes a template's reference as its name in angle brackets, so that an ARN can be
    // compared as one string.
    expect(arnText(pool.EmailConfiguration.SourceArn)).toBe(
      "arn:<AWS::Partition>:ses:eu-west-2:123456789012:identity/alerts@kelpa.example",
    );
    const { accounts, alerts } = synthesised.cloud;
    // A stack's dependencies are deployed before it, so the sender's identity exists by the time
    // the pool refers to it.
    expect(accounts.dependencies).toContain(alerts);
  });

  it("gives signed-in users only what live readings need: connect as themselves, subscribe and receive live/*", () => {
    const pool = onlyResource("accounts", "AWS::Cognito::IdentityPool");
    expect(pool.AllowUnauthenticatedIdentities).toBe(false);
    const client = logicalId(synthesised.cloud.accounts.userPoolClient);
    // The list has one entry, so tokens issued for another app client are not accepted by the
    // identity pool.
    expect(pool.CognitoIdentityProviders).toEqual([
      expect.objectContaining({ ClientId: { Ref: client } }),
    ]);

    const role = logicalId(
      synthesised.cloud.accounts.identityPool.authenticatedRole,
    );
    const attachment = onlyResource(
      "accounts",
      "AWS::Cognito::IdentityPoolRoleAttachment",
    );
    // Ties the role examined next to the one signed-in users are given; otherwise the list of
    // rights could be that of an unattached role.
    expect(attachment.Roles.authenticated).toEqual({
      "Fn::GetAtt": [role, "Arn"],
    });
    // AWS fills in the sub variable with the caller's identity id at the time of the request, so a
    // client id must begin with that id and a dash; the free ending leaves room for several
    // connections of one user. Subscribe is checked against topic filters and Receive against
    // topics, hence the two resource kinds. The role reaches every live topic; the user's own
    // policy, tested below, narrows that to their plugs.
    expect(
      roleStatements(
        "accounts",
        synthesised.cloud.accounts.identityPool.authenticatedRole,
      ),
    ).toEqual([
      {
        actions: ["iot:Connect"],
        resources: [
          "arn:<AWS::Partition>:iot:eu-west-2:123456789012:client/${cognito-identity.amazonaws.com:sub}-*",
        ],
      },
      {
        actions: ["iot:Subscribe"],
        resources: [
          "arn:<AWS::Partition>:iot:eu-west-2:123456789012:topicfilter/live/*",
        ],
      },
      {
        actions: ["iot:Receive"],
        resources: [
          "arn:<AWS::Partition>:iot:eu-west-2:123456789012:topic/live/*",
        ],
      },
    ]);
  });
});

describe("live readings: the role and the caller's own IoT policy together", () => {
  const identity = "eu-west-2:0b7c3f1e-6a55-4c1e-9d0e-5c1f2a3b4c5d";
  const arn = (resource: string) =>
    `arn:aws:iot:eu-west-2:123456789012:${resource}`;

  /** IoT's reading of a policy for one connection: `*` matches anything, the identity's variable is its id. */
  function allows(statements: { actions: string[]; resources: string[] }[]) {
    return (action: string, resource: string) =>
      statements.some(
        (s) =>
          s.actions.includes(action) &&
          s.resources.some((pattern) =>
            new RegExp(
              `^${pattern
                .replace("<AWS::Partition>", "aws")
                .replace(identityIdVariable, identity)
                .replace(/[.+?^${}()|[\]\\/-]/g, "\\$&")
                .replace(/\*/g, ".*")}$`,
            ).test(resource),
          ),
      );
  }

  it.each([
    ["iot:Connect", `client/${identity}-k3v9q0x2ma`, true],
    ["iot:Subscribe", "topicfilter/live/KC-OWN-1", true],
    ["iot:Receive", "topic/live/KC-OWN-1", true],
    // Another user's plug, every plug at once, another connection's id, anything to publish.
    ["iot:Subscribe", "topicfilter/live/KC-THEIRS-2", false],
    ["iot:Receive", "topic/live/KC-THEIRS-2", false],
    ["iot:Subscribe", "topicfilter/live/+", false],
    [
      "iot:Connect",
      "client/eu-west-2:11111111-2222-4333-8444-555555555555-k3v9q0x2ma",
      false,
    ],
    ["iot:Connect", "client/kelpa-k3v9q0x2ma", false],
    ["iot:Publish", "topic/live/KC-OWN-1", false],
    ["iot:Publish", "topic/cmd/KC-OWN-1", false],
  ])("%s on %s: %s", (action, resource, allowed) => {
    // Read inside the test, because the table of rows is built before the synthesis has run.
    const granted = roleStatements(
      "accounts",
      synthesised.cloud.accounts.identityPool.authenticatedRole,
    );
    // Made by the backend's own function, so a change to it is tested here. Region and account
    // must equal those in arn above, or the rows expected to pass would fail.
    const own = livePolicyDocument({
      region: "eu-west-2",
      account: "123456789012",
      serials: ["KC-OWN-1"],
    });
    // statementsOf reads a resource's properties, so the bare document is wrapped to look like
    // them.
    const ownStatements = statementsOf({ PolicyDocument: own as any });
    const both =
      allows(granted)(action, arn(resource)) &&
      allows(ownStatements)(action, arn(resource));
    expect(both).toBe(allowed);
  });
});

describe("telemetry", () => {
  it("lets a plug's certificate speak only as its own thing", () => {
    const policy = onlyResource("telemetry", "AWS::IoT::Policy");
    // Cuts each ARN down to what follows the account, so one ending in 123456789012:topic/live/x
    // is compared as topic/live/x.
    const statements = policy.PolicyDocument.Statement.map(
      (s: { Effect: string; Action: string; Resource: unknown }) => [
        s.Effect,
        s.Action,
        arnText(s.Resource).replace(/^.*:123456789012:/, ""),
      ],
    );
    // In plain quotes, so JavaScript leaves it alone; IoT replaces it with the name of the thing
    // that is connecting.
    const thing = "${iot:Connection.Thing.ThingName}";
    // The directions are kept apart: a plug publishes on its live topic and listens on its cmd
    // topic, so it can neither send orders nor read another plug's.
    expect(statements).toEqual([
      ["Allow", "iot:Connect", `client/${thing}`],
      ["Allow", "iot:Publish", `topic/live/${thing}`],
      ["Allow", "iot:Subscribe", `topicfilter/cmd/${thing}`],
      ["Allow", "iot:Receive", `topic/cmd/${thing}`],
    ]);
  });

  it("hands every connection's lifecycle event to the presence function, which only IoT, for that rule, may call", () => {
    const { telemetry } = synthesised.cloud;
    const rule = telemetry.presenceRule;
    // findChild throws when the stack has no child of that id, so a renamed construct stops the
    // test here.
    const fn = logicalId(telemetry.node.findChild("Presence"));
    // Compared whole with toEqual: hasResourceProperties would overlook a key added to the
    // payload.
    expect(
      templates().telemetry.toJSON().Resources[logicalId(rule)].Properties
        .TopicRulePayload,
    ).toEqual({
      Sql: presenceRuleSql,
      AwsIotSqlVersion: "2016-03-23",
      RuleDisabled: false,
      Actions: [{ Lambda: { FunctionArn: { "Fn::GetAtt": [fn, "Arn"] } } }],
    });
    // The function's own permission is what lets IoT call it; without it the rule would match
    // events and the call be refused. SourceArn limits that to this rule.
    templates().telemetry.hasResourceProperties("AWS::Lambda::Permission", {
      FunctionName: { "Fn::GetAtt": [fn, "Arn"] },
      Principal: "iot.amazonaws.com",
      SourceArn: { "Fn::GetAtt": [logicalId(rule), "Arn"] },
    });
  });

  describe("the readings stream", () => {
    // These are functions for the same reason as above: the body of a describe runs before
    // beforeAll.
    const readings = () => synthesised.cloud.telemetry.readings;
    const ingest = () => synthesised.cloud.telemetry.node.findChild("Ingest");
    // For a stream or a log group Ref yields the name, while GetAtt yields the ARN; the template
    // needs the one in some places and the other elsewhere.
    const ref = (construct: IConstruct) => ({ Ref: logicalId(construct) });
    const arnOf = (construct: IConstruct) => ({
      "Fn::GetAtt": [logicalId(construct), "Arn"],
    });

    it("takes every reading from the rule, keyed by its serial, through a role that may only put records there and log what failed", () => {
      const { rule, stream, ruleRole, ruleErrors } = readings();
      const role = { "Fn::GetAtt": [logicalId(ruleRole), "Arn"] };
      expect(
        templates().telemetry.toJSON().Resources[logicalId(rule)].Properties
          .TopicRulePayload,
      ).toEqual({
        Sql: readingsRuleSql,
        AwsIotSqlVersion: "2016-03-23",
        RuleDisabled: false,
        Actions: [
          {
            Kinesis: {
              StreamName: ref(stream),
              // topic(2) of live/<serial>: one plug's readings in one shard, in order.
              PartitionKey: "${topic(2)}",
              RoleArn: role,
            },
          },
        ],
        ErrorAction: {
          CloudwatchLogs: { LogGroupName: ref(ruleErrors), RoleArn: role },
        },
      });
      const trust =
        templates().telemetry.toJSON().Resources[logicalId(ruleRole)].Properties
          .AssumeRolePolicyDocument.Statement;
      // The conditions keep IoT from taking on this role for another account or another rule. The
      // rule's ARN is a nested reference in the template, so it is only required to be there and
      // is compared as text next.
      expect(trust).toEqual([
        expect.objectContaining({
          Principal: { Service: "iot.amazonaws.com" },
          Condition: {
            StringEquals: { "aws:SourceAccount": "123456789012" },
            ArnEquals: {
              "aws:SourceArn": expect.anything(),
            },
          },
        }),
      ]);
      expect(arnText(trust[0].Condition.ArnEquals["aws:SourceArn"])).toBe(
        "arn:<AWS::Partition>:iot:eu-west-2:123456789012:rule/kelpa_test_readings",
      );
      // The one role serves both the rule's action and its error action, hence a statement for
      // each. It can put records but not read them back.
      expect(roleStatements("telemetry", ruleRole)).toEqual([
        {
          actions: ["kinesis:PutRecord"],
          resources: [arnText(arnOf(stream))],
        },
        {
          actions: [
            "logs:CreateLogStream",
            "logs:DescribeLogStreams",
            "logs:PutLogEvents",
          ],
          resources: [arnText(arnOf(ruleErrors))],
        },
      ]);
      const stored = onlyResource("telemetry", "AWS::Kinesis::Stream");
      expect(stored).toMatchObject({
        ShardCount: 1,
        StreamModeDetails: { StreamMode: "PROVISIONED" },
        StreamEncryption: { EncryptionType: "KMS", KeyId: "alias/aws/kinesis" },
      });
      // IoT no longer calls the ingest function itself.
      const permissions = Object.values(
        resources("telemetry", "AWS::Lambda::Permission"),
      ).map((p) => p.Properties.FunctionName["Fn::GetAtt"]?.[0]);
      // A permission that names its function in some other way than by GetAtt maps to undefined,
      // which cannot equal the id looked for.
      expect(permissions).not.toContain(logicalId(ingest()));
    });

    it("hands the ingest function batches that report partial failures, split and set aside sooner than the core forgets a reading", () => {
      const { stream, setAside } = readings();
      const mapping = onlyResource(
        "telemetry",
        "AWS::Lambda::EventSourceMapping",
      );
      // TRIM_HORIZON starts at the oldest record the stream still holds, so readings that arrived
      // before the mapping are not skipped. With ReportBatchItemFailures the function can name the
      // records that failed, and when it throws instead, the batch is halved, which narrows a
      // failure down to the record that causes it. What still fails goes to the setAside queue.
      expect(mapping).toMatchObject({
        FunctionName: ref(ingest()),
        EventSourceArn: arnOf(stream),
        StartingPosition: "TRIM_HORIZON",
        FunctionResponseTypes: ["ReportBatchItemFailures"],
        BisectBatchOnFunctionError: true,
        MaximumRetryAttempts: expect.any(Number),
        MaximumBatchingWindowInSeconds: expect.any(Number),
        DestinationConfig: { OnFailure: { Destination: arnOf(setAside) } },
      });
      // A batch in one statement per step: no bigger than one statement takes.
      expect(mapping.BatchSize).toBeGreaterThan(1);
      expect(mapping.BatchSize).toBeLessThanOrEqual(READINGS_PER_INSERT);
      expect(mapping.MaximumBatchingWindowInSeconds).toBeGreaterThan(0);
      // Also rules out -1, which for a stream means retrying without a limit on the count.
      expect(mapping.MaximumRetryAttempts).toBeGreaterThanOrEqual(1);
      // Seconds are turned into milliseconds to compare the two. A record must be given up while
      // its receipt is still kept, or a late retry would find no trace of the first attempt and
      // count the reading again. With receipts kept for an hour, say, the age would have to stay
      // under 3600.
      expect(mapping.MaximumRecordAgeInSeconds * 1000).toBeLessThan(
        READING_RECEIPTS_KEPT_MS,
      );
      // It reads the stream and sets batches aside; it puts nothing on the stream.
      const grants = roleStatements(
        "telemetry",
        ingest().node.findChild("ServiceRole"),
      ).filter((s) =>
        s.actions.some((a) => a.startsWith("kinesis:") || a.startsWith("sqs:")),
      );
      // arrayContaining tolerates further read actions in the stream's grant, which is why writing
      // is ruled out separately below. The order of the two statements matters, as grants[1] is
      // taken to be the stream's.
      expect(grants).toEqual([
        {
          actions: [
            "sqs:GetQueueAttributes",
            "sqs:GetQueueUrl",
            "sqs:SendMessage",
          ],
          resources: [arnText(arnOf(setAside))],
        },
        {
          actions: expect.arrayContaining([
            "kinesis:GetRecords",
            "kinesis:GetShardIterator",
            "kinesis:ListShards",
          ]),
          resources: [arnText(arnOf(stream))],
        },
      ]);
      expect(
        grants[1].actions.filter((a) => a.startsWith("kinesis:Put")),
      ).toEqual([]);
      // The queue refuses requests that do not come over TLS, whatever rights the caller has.
      templates().telemetry.hasResource("AWS::SQS::QueuePolicy", {
        Properties: Match.objectLike({
          PolicyDocument: {
            Statement: [
              Match.objectLike({
                Effect: "Deny",
                Condition: { Bool: { "aws:SecureTransport": "false" } },
              }),
            ],
            Version: "2012-10-17",
          },
        }),
      });
    });

    it("lets the ingest function send orders to plugs only (a power rule's switch-off), as the resolver and the scheduler do", () => {
      const iot = roleStatements(
        "telemetry",
        ingest().node.findChild("ServiceRole"),
      ).filter((s) => s.actions.some((a) => a.startsWith("iot:")));
      // Publishing is limited to cmd topics, so the function cannot send out live readings in a
      // plug's name. DescribeEndpoint, which looks up the account's IoT address, cannot be limited
      // to a resource, hence the asterisk.
      expect(iot).toEqual([
        {
          actions: ["iot:Publish"],
          resources: [
            "arn:<AWS::Partition>:iot:eu-west-2:123456789012:topic/cmd/*",
          ],
        },
        { actions: ["iot:DescribeEndpoint"], resources: ["*"] },
      ]);
    });

    it("has as many shards as the stage asks for, and the function as many batches at once", () => {
      // The spread changes a copy, so testStage keeps its own shard count for the other tests.
      // This second synthesis needs the long time limit again.
      const big = synthesiseCloud({
        bundle: false,
        settings: { ...testStage, readingShards: 6 },
      });
      const stream = Object.values(
        big.templates.telemetry.findResources("AWS::Kinesis::Stream"),
      )[0].Properties;
      expect(stream.ShardCount).toBe(6);
      // The logical id is taken from this cloud's own construct, not from the shared synthesis.
      const fn = big.templates.telemetry.findResources("AWS::Lambda::Function")[
        logicalId(big.cloud.telemetry.node.findChild("Ingest"))
      ].Properties;
      // Lambda by default works on one batch per shard at a time, so six shards can keep six
      // executions busy; a lower reservation would hold some shards back.
      expect(fn.ReservedConcurrentExecutions).toBe(6);
    }, 120_000);
  });
});
