import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Stack, Validations, type CfnResource } from "aws-cdk-lib";
import { Match } from "aws-cdk-lib/assertions";
import type { IConstruct } from "constructs";
import { buildSchema, parse, validate } from "graphql";
import { schemaFile } from "../backend/api/schema";
import { livePolicyDocument } from "../backend/lambda/livePolicy";
import { readingsRuleSql } from "../backend/lambda/topics";
import * as mutations from "../cloud/mutations";
import * as queries from "../cloud/queries";
import { deployedSchema, rootFields } from "./apiSchema";
import { identityIdVariable } from "./stacks/accounts";
import { synthesiseCloud, type SynthesisedCloud } from "./testCloud";

let synthesised: SynthesisedCloud;

beforeAll(() => {
  synthesised = synthesiseCloud({ nag: true });
}, 240_000);

const templates = () => synthesised.templates;

/** The logical id of a construct's CloudFormation resource, as its stack's template names it. */
function logicalId(construct: IConstruct): string {
  const resource = (construct.node.defaultChild ?? construct) as CfnResource;
  return Stack.of(construct).getLogicalId(resource);
}

function resources(
  part: keyof SynthesisedCloud["templates"],
  type: string,
): Record<string, { Properties: Record<string, any> }> {
  return templates()[part].findResources(type) as Record<
    string,
    { Properties: Record<string, any> }
  >;
}

function onlyResource(part: keyof SynthesisedCloud["templates"], type: string) {
  const found = Object.values(resources(part, type));
  expect(found).toHaveLength(1);
  return found[0].Properties;
}

/** The text of an ARN built in a template, its pseudo parameters written out. */
function arnText(value: unknown): string {
  if (typeof value === "string") return value;
  const join = (value as { "Fn::Join"?: [string, unknown[]] })["Fn::Join"];
  if (join)
    return join[1]
      .map((part) =>
        typeof part === "string"
          ? part
          : `<${(part as { Ref?: string }).Ref ?? "?"}>`,
      )
      .join(join[0]);
  return JSON.stringify(value);
}

const statementsOf = (policy: { PolicyDocument: { Statement: any[] } }) =>
  policy.PolicyDocument.Statement.map((s) => ({
    actions: [s.Action].flat().sort(),
    resources: [s.Resource].flat().map(arnText),
  }));

describe("accounts", () => {
  it("signs in by SRP with an app client that holds no secret", () => {
    const client = onlyResource("accounts", "AWS::Cognito::UserPoolClient");
    expect(client.ExplicitAuthFlows.sort()).toEqual([
      "ALLOW_REFRESH_TOKEN_AUTH",
      "ALLOW_USER_SRP_AUTH",
    ]);
    expect(client.GenerateSecret).toBe(false);
    expect(client.AllowedOAuthFlows).toBeUndefined();
  });

  it("has the pool the account screens assume: e-mail names, codes by e-mail, the default password rules", () => {
    const pool = onlyResource("accounts", "AWS::Cognito::UserPool");
    expect(pool.UsernameAttributes).toEqual(["email"]);
    expect(pool.AutoVerifiedAttributes).toEqual(["email"]);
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
    expect(custom).toEqual(["house_number", "name", "post_code"]);
    expect(pool.DeletionProtection).toBe("INACTIVE");
  });

  it("gives signed-in users only what live readings need: connect as themselves, subscribe and receive live/*", () => {
    const pool = onlyResource("accounts", "AWS::Cognito::IdentityPool");
    expect(pool.AllowUnauthenticatedIdentities).toBe(false);
    const client = logicalId(synthesised.cloud.accounts.userPoolClient);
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
    expect(attachment.Roles.authenticated).toEqual({
      "Fn::GetAtt": [role, "Arn"],
    });
    const policies = Object.values(resources("accounts", "AWS::IAM::Policy"))
      .map((p) => p.Properties)
      .filter((p) => p.Roles.some((r: { Ref: string }) => r.Ref === role));
    expect(policies.flatMap((p) => statementsOf(p as any))).toEqual([
      {
        actions: ["iot:Connect"],
        resources: [
          "arn:<AWS::Partition>:iot:eu-west-2:123456789012:client/${cognito-identity.amazonaws.com:sub}",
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
    ["iot:Connect", "client/" + identity, true],
    ["iot:Subscribe", "topicfilter/live/KC-OWN-1", true],
    ["iot:Receive", "topic/live/KC-OWN-1", true],
    // Another user's plug, every plug at once, another connection's id, anything to publish.
    ["iot:Subscribe", "topicfilter/live/KC-THEIRS-2", false],
    ["iot:Receive", "topic/live/KC-THEIRS-2", false],
    ["iot:Subscribe", "topicfilter/live/+", false],
    [
      "iot:Connect",
      "client/eu-west-2:11111111-2222-4333-8444-555555555555",
      false,
    ],
    ["iot:Publish", "topic/live/KC-OWN-1", false],
    ["iot:Publish", "topic/cmd/KC-OWN-1", false],
  ])("%s on %s: %s", (action, resource, allowed) => {
    const role = logicalId(
      synthesised.cloud.accounts.identityPool.authenticatedRole,
    );
    const roleStatements = Object.values(
      resources("accounts", "AWS::IAM::Policy"),
    )
      .filter((p) =>
        p.Properties.Roles.some((r: { Ref: string }) => r.Ref === role),
      )
      .flatMap((p) => statementsOf(p.Properties as any));
    const own = livePolicyDocument({
      region: "eu-west-2",
      account: "123456789012",
      serials: ["KC-OWN-1"],
    });
    const ownStatements = statementsOf({ PolicyDocument: own as any });
    const both =
      allows(roleStatements)(action, arn(resource)) &&
      allows(ownStatements)(action, arn(resource));
    expect(both).toBe(allowed);
  });
});

describe("telemetry", () => {
  it("lets a plug's certificate speak only as its own thing", () => {
    const policy = onlyResource("telemetry", "AWS::IoT::Policy");
    const statements = policy.PolicyDocument.Statement.map(
      (s: { Effect: string; Action: string; Resource: unknown }) => [
        s.Effect,
        s.Action,
        arnText(s.Resource).replace(/^.*:123456789012:/, ""),
      ],
    );
    const thing = "${iot:Connection.Thing.ThingName}";
    expect(statements).toEqual([
      ["Allow", "iot:Connect", `client/${thing}`],
      ["Allow", "iot:Publish", `topic/live/${thing}`],
      ["Allow", "iot:Subscribe", `topicfilter/cmd/${thing}`],
      ["Allow", "iot:Receive", `topic/cmd/${thing}`],
    ]);
  });

  it("hands every reading, with its serial and arrival, to the ingest function", () => {
    const rule = onlyResource("telemetry", "AWS::IoT::TopicRule");
    const ingest = logicalId(
      synthesised.cloud.telemetry.node.findChild("Ingest"),
    );
    expect(rule.TopicRulePayload).toMatchObject({
      Sql: readingsRuleSql,
      AwsIotSqlVersion: "2016-03-23",
      RuleDisabled: false,
      Actions: [{ Lambda: { FunctionArn: { "Fn::GetAtt": [ingest, "Arn"] } } }],
    });
    templates().telemetry.hasResourceProperties("AWS::Lambda::Permission", {
      FunctionName: { "Fn::GetAtt": [ingest, "Arn"] },
      Principal: "iot.amazonaws.com",
      SourceArn: {
        "Fn::GetAtt": [
          logicalId(synthesised.cloud.telemetry.readingsRule),
          "Arn",
        ],
      },
    });
  });
});

describe("api", () => {
  const fileText = () => readFileSync(schemaFile, "utf8");

  it("deploys cloud/schema.graphql, less only the AWS scalars AppSync defines itself", () => {
    const { Definition } = onlyResource("api", "AWS::AppSync::GraphQLSchema");
    expect(fileText()).toContain("\nscalar AWSDateTime\n");
    expect(Definition).toBe(fileText().replace("\nscalar AWSDateTime\n", "\n"));
  });

  it("authorises by the user pool, logs errors without bodies, traces with X-Ray", () => {
    const api = onlyResource("api", "AWS::AppSync::GraphQLApi");
    expect(api.AuthenticationType).toBe("AMAZON_COGNITO_USER_POOLS");
    expect(api.AdditionalAuthenticationProviders).toBeUndefined();
    expect(api.LogConfig).toMatchObject({
      FieldLogLevel: "ERROR",
      ExcludeVerboseContent: true,
    });
    expect(api.XrayEnabled).toBe(true);
  });

  it("answers every root field of the schema by the one Lambda data source, without templates", () => {
    const source = onlyResource("api", "AWS::AppSync::DataSource");
    expect(source.Type).toBe("AWS_LAMBDA");
    const resolver = logicalId(
      synthesised.cloud.api.node.findChild("Resolver"),
    );
    expect(source.LambdaConfig.LambdaFunctionArn).toEqual({
      "Fn::GetAtt": [resolver, "Arn"],
    });
    const fields = Object.values(
      resources("api", "AWS::AppSync::Resolver"),
    ).map(({ Properties: p }) => {
      expect(p.RequestMappingTemplate).toBeUndefined();
      expect(p.ResponseMappingTemplate).toBeUndefined();
      return `${p.TypeName}.${p.FieldName}`;
    });
    // Read here with graphql-js from the file itself, not from what the stack derived.
    const schema = buildSchema(fileText());
    const expected = [
      schema.getQueryType()!,
      schema.getMutationType()!,
    ].flatMap((type) =>
      Object.keys(type.getFields()).map((f) => `${type.name}.${f}`),
    );
    expect(fields.sort()).toEqual(expected.sort());
    expect(fields).toEqual(
      expect.arrayContaining(["Query.listSchedules", "Mutation.addIotPolicy"]),
    );
  });

  it("keeps every operation of the app's catalogue valid against the deployed schema", () => {
    const { Definition } = onlyResource("api", "AWS::AppSync::GraphQLSchema");
    const schema = deployedSchema(Definition);
    const documents = Object.entries({ ...queries, ...mutations }).filter(
      ([, text]) => typeof text === "string",
    );
    expect(documents.length).toBe(rootFields(schema).length);
    const failures = documents.flatMap(([name, text]) =>
      validate(schema, parse(text as string)).map(
        (e) => `${name}: ${e.message}`,
      ),
    );
    expect(failures).toEqual([]);
  });
});

describe("functions", () => {
  const functions = () =>
    Object.values(synthesised.templates).flatMap((t) =>
      Object.values(t.findResources("AWS::Lambda::Function")),
    );
  const coreFunctions = () =>
    functions().filter(
      (f) => f.Properties.Environment?.Variables?.CORE_STORAGE,
    );

  it("runs every entry of backend/lambda on Node 22 over the Data API", () => {
    const entries = [
      "resolver",
      "ingest",
      "status",
      "alerts",
      "scheduler",
      "migrate",
    ];
    expect(coreFunctions()).toHaveLength(entries.length);
    for (const { Properties: p } of coreFunctions()) {
      expect(p.Runtime).toBe("nodejs22.x");
      expect(p.TracingConfig).toEqual({ Mode: "Active" });
      expect(Object.keys(p.Environment.Variables)).toEqual(
        expect.arrayContaining([
          "CORE_STORAGE",
          "CORE_CLUSTER_ARN",
          "CORE_SECRET_ARN",
          "CORE_DATABASE",
        ]),
      );
      expect(p.Environment.Variables.CORE_STORAGE).toBe("data-api");
    }
  });

  it("bundles each function with the local esbuild into one file that loads on its own", () => {
    // A bundled asset is a directory of the assembly named after its hash, as the code's key is.
    const bundles = coreFunctions().map((f) => {
      const key: string = f.Properties.Code.S3Key;
      return join(
        synthesised.outdir,
        `asset.${key.replace(/\.zip$/, "")}`,
        "index.js",
      );
    });
    // Outside the repository, with no node_modules to fall back on, as on Lambda.
    const loaded = spawnSync(
      process.execPath,
      [
        "-e",
        "for (const f of process.argv.slice(1)) console.log(typeof require(f).handler)",
        ...bundles,
      ],
      { cwd: synthesised.outdir, encoding: "utf8" },
    );
    expect(loaded.stderr).toBe("");
    expect(loaded.stdout.trim().split("\n")).toEqual(
      bundles.map(() => "function"),
    );
  });

  it("gives the resolver what the API's live-reading policies and ownership checks need, and no more", () => {
    const resolver = synthesised.cloud.api.node.findChild("Resolver");
    const variables = templates().api.findResources("AWS::Lambda::Function")[
      logicalId(resolver)
    ].Properties.Environment.Variables;
    expect(variables).toMatchObject({
      MAIL_FROM: "alerts@kelpa.example",
      LIVE_POLICY_PREFIX: "kelpa-test-live-",
      USER_POOL_PROVIDER: expect.anything(),
    });
    const role = resolver.node.findChild("ServiceRole").node
      .defaultChild as CfnResource;
    const policy = Object.values(resources("api", "AWS::IAM::Policy")).find(
      (p) =>
        p.Properties.Roles.some(
          (r: { Ref: string }) => r.Ref === Stack.of(role).getLogicalId(role),
        ),
    )!;
    const grants = statementsOf(policy.Properties as any).filter(
      (s) =>
        !s.actions.some(
          (a) =>
            a.startsWith("xray:") ||
            a.startsWith("rds-data:") ||
            a.startsWith("secretsmanager:"),
        ),
    );
    expect(grants).toEqual([
      {
        actions: ["ses:SendEmail"],
        resources: [
          "arn:<AWS::Partition>:ses:eu-west-2:123456789012:identity/alerts@kelpa.example",
        ],
      },
      {
        actions: ["iot:Publish"],
        resources: [
          "arn:<AWS::Partition>:iot:eu-west-2:123456789012:topic/cmd/*",
        ],
      },
      { actions: ["iot:DescribeEndpoint"], resources: ["*"] },
      {
        actions: [
          "iot:CreatePolicy",
          "iot:CreatePolicyVersion",
          "iot:DeletePolicyVersion",
          "iot:GetPolicy",
          "iot:ListPolicyVersions",
        ],
        resources: [
          "arn:<AWS::Partition>:iot:eu-west-2:123456789012:policy/kelpa-test-live-*",
        ],
      },
      { actions: ["iot:AttachPolicy"], resources: ["*"] },
      {
        actions: ["cognito-identity:DescribeIdentity"],
        resources: [expect.stringContaining(":identitypool/")],
      },
    ]);
  });
});

describe("data, status and alerts", () => {
  it("keeps the core in Aurora Serverless v2 PostgreSQL that pauses when idle, with the Data API on", () => {
    const cluster = onlyResource("data", "AWS::RDS::DBCluster");
    expect(cluster.Engine).toBe("aurora-postgresql");
    expect(cluster.EnableHttpEndpoint).toBe(true);
    expect(cluster.ServerlessV2ScalingConfiguration.MinCapacity).toBe(0);
    const [major, minor] = cluster.EngineVersion.split(".").map(Number);
    // Pausing at 0 ACU starts with 16.3 on the 16 line.
    expect(major > 16 || (major === 16 && minor >= 3)).toBe(true);
    expect(cluster.StorageEncrypted).toBe(true);
    templates().data.hasResourceProperties("Custom::CoreMigrations", {
      ServiceToken: Match.anyValue(),
      migrations: Match.arrayWith(["0001-first-tables"]),
    });
  });

  it("serves GET /status/{serial} without credentials, to any origin", () => {
    const route = onlyResource("status", "AWS::ApiGatewayV2::Route");
    expect(route.RouteKey).toBe("GET /status/{serial}");
    expect(route.AuthorizationType ?? "NONE").toBe("NONE");
    const api = onlyResource("status", "AWS::ApiGatewayV2::Api");
    expect(api.ProtocolType).toBe("HTTP");
    expect(api.CorsConfiguration).toMatchObject({
      AllowOrigins: ["*"],
      AllowMethods: ["GET"],
    });
  });

  it("runs the efficiency check daily and the due schedules each minute", () => {
    const byEntry = (stack: Stack, id: string) =>
      logicalId(stack.node.findChild(id));
    const alerts = synthesised.cloud.alerts;
    const rules = Object.values(resources("alerts", "AWS::Events::Rule")).map(
      ({ Properties: p }) => [
        p.ScheduleExpression,
        p.Targets[0].Arn["Fn::GetAtt"][0],
      ],
    );
    expect(rules.sort()).toEqual(
      [
        ["cron(0 6 * * ? *)", byEntry(alerts, "DailyCheck")],
        ["rate(1 minute)", byEntry(alerts, "DueActions")],
      ].sort(),
    );
    templates().alerts.hasResourceProperties("AWS::SES::EmailIdentity", {
      EmailIdentity: "alerts@kelpa.example",
    });
  });
});

describe("what the templates do not hold", () => {
  /** Every string under a key that names a secret, wherever it sits in a template. */
  function secretLiterals(value: unknown, key = ""): string[] {
    if (typeof value === "string")
      return /password|secret|private.?key|api.?key|access.?key/i.test(key) &&
        !value.startsWith("{{resolve:secretsmanager:")
        ? [`${key}=${value}`]
        : [];
    if (Array.isArray(value))
      return value.flatMap((v) => secretLiterals(v, key));
    if (value && typeof value === "object") {
      const join = (value as { "Fn::Join"?: [string, unknown[]] })["Fn::Join"];
      if (join) return secretLiterals(arnText(value), key);
      // What Secrets Manager is to generate, not a value.
      return Object.entries(value)
        .filter(([k]) => k !== "GenerateSecretString")
        .flatMap(([k, v]) => secretLiterals(v, k));
    }
    return [];
  }

  it("holds no secret value: the database password is a Secrets Manager reference", () => {
    for (const template of Object.values(templates()))
      expect(secretLiterals(template.toJSON())).toEqual([]);
    const cluster = onlyResource("data", "AWS::RDS::DBCluster");
    expect(arnText(cluster.MasterUserPassword)).toMatch(
      /^\{\{resolve:secretsmanager:/,
    );
  });

  it("passes cdk-nag's AwsSolutions checks, each acknowledgement with a one-line reason", () => {
    const report = JSON.parse(
      readFileSync(join(synthesised.outdir, "validation-report.json"), "utf8"),
    );
    const violations = report.pluginReports.flatMap(
      (r: {
        violations: {
          ruleName: string;
          violatingConstructs: { constructPath: string }[];
        }[];
      }) =>
        r.violations.flatMap((v) =>
          v.violatingConstructs.map(
            (c) => `${v.ruleName} at ${c.constructPath}`,
          ),
        ),
    );
    expect(violations).toEqual([]);
    const reasons = synthesised.app.node
      .findAll()
      .flatMap((c) => c.node.metadata)
      .filter((m) => m.type === Validations.ACKNOWLEDGED_RULES_METADATA_KEY)
      .flatMap((m) => Object.entries(m.data as Record<string, unknown>))
      // CDK acknowledges some of its own template checks.
      .filter(([rule]) => rule.includes("AwsSolutions-"));
    expect(reasons.length).toBeGreaterThan(0);
    for (const [rule, reason] of reasons)
      expect(`${rule}: ${reason}`).toMatch(
        /^(Annotation::)?AwsSolutions-[A-Z]+\d+(\[[^\]]+\])?: [^\n]{12,160}$/,
      );
  });
});
