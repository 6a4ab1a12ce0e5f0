/*
 * Checks the CloudFormation templates of one synthesised stage, stack by stack, without deploying
 * them. A single synthesis fills a shared variable, and the query helpers reach it through a
 * callback because they are bound before it is filled. The suites then find resources by type and
 * compare the references between them with logical ids taken from the constructs. The tests only
 * read the shared result, so they do not depend on one another's order.
 */
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Validations } from "aws-cdk-lib";
import { Match } from "aws-cdk-lib/assertions";
import { databaseUsers } from "../backend/lambda/databaseUsers";
import { arnText, logicalId, templateQueries } from "./templateQueries";
import { synthesiseCloud, type SynthesisedCloud } from "./testCloud";

/** The whole stage as `cdk synth` makes it, its functions bundled, under cdk-nag's checks. */
let synthesised: SynthesisedCloud;

// One synthesis serves all the tests below. It bundles the functions and runs cdk-nag as well, so
// the hook gets 240 seconds instead of the runner's default.
beforeAll(() => {
  synthesised = synthesiseCloud({ nag: true });
}, 240_000);

/**
 * At this point the variable is still undefined. The callback is called when a test asks for
 * something, by which time beforeAll has filled it.
 */
const { resources, onlyResource, roleStatements } = templateQueries(
  () => synthesised,
);
/**
 * A function for the same reason: reading the property while the file loads would throw.
 */
const templates = () => synthesised.templates;

describe("functions", () => {
  const functions = () =>
    Object.values(synthesised.templates).flatMap((t) =>
      Object.values(t.findResources("AWS::Lambda::Function")),
    );
  // Picks functions by the CORE_STORAGE variable, which coreFunction sets on each function it
  // makes. The optional chaining passes over functions that have no environment at all.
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
      "presence",
      "accountSweep",
      "liveAccessSweep",
    ];
    // The count is held to the list's length, so adding or removing an entry means changing the
    // list too.
    expect(coreFunctions()).toHaveLength(entries.length);
    // Each function its own bundle: no two of them run the same entry.
    expect(
      new Set(coreFunctions().map((f) => JSON.stringify(f.Properties.Code)))
        .size,
    ).toBe(entries.length);
    for (const { Properties: p } of coreFunctions()) {
      expect(p.Runtime).toBe("nodejs22.x");
      expect(p.TracingConfig).toEqual({ Mode: "Active" });
      // arrayContaining leaves room for NODE_OPTIONS and for the variables a function gets through
      // its own props.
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

  it("reserves each function its own concurrency, CDK's deploy-time ones too, leaving the account's unreserved pool", () => {
    const reserved = functions().map(
      (f) => f.Properties.ReservedConcurrentExecutions,
    );
    // There must be more functions than the core ones, or the list would lack CDK's own and the
    // sum below would leave out their share.
    expect(reserved.length).toBeGreaterThan(coreFunctions().length);
    // A function without a reservation gives undefined, which fails this comparison, so none can
    // go without. A reservation of 0 fails too: it would keep the function from running at all.
    for (const r of reserved) expect(r).toBeGreaterThanOrEqual(1);
    // An account's default quota is 1,000; Lambda keeps 100 of it unreserved.
    expect(reserved.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(900);
  });

  it("bundles each function with the local esbuild into one file that loads on its own", () => {
    // A bundled asset is a directory of the assembly named after its hash, as the code's key is.
    const bundles = coreFunctions().map((f) => {
      // A key of "3f9a.zip" leads to asset.3f9a/index.js in the assembly's directory.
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
    // A module that is missing from a bundle makes require throw, which ends the loop and prints
    // the error here. This comes first because its text tells more than a short list on stdout
    // would.
    expect(loaded.stderr).toBe("");
    // With -e there is no script path in argv, so slice(1) starts at the first bundle. Each bundle
    // prints one line, and one that loads without exporting a handler prints "undefined". The trim
    // removes the last newline, which would otherwise add an empty entry.
    expect(loaded.stdout.trim().split("\n")).toEqual(
      bundles.map(() => "function"),
    );
  });
});

describe("data and status", () => {
  it("keeps the core in Aurora Serverless v2 PostgreSQL that pauses when idle, with the Data API on", () => {
    const cluster = onlyResource("data", "AWS::RDS::DBCluster");
    expect(cluster.Engine).toBe("aurora-postgresql");
    expect(cluster.EnableHttpEndpoint).toBe(true);
    expect(cluster.ServerlessV2ScalingConfiguration.MinCapacity).toBe(0);
    // The parts are compared as numbers: "16.10" becomes 16 and 10 and passes, while as text "10"
    // would sort before "3".
    const [major, minor] = cluster.EngineVersion.split(".").map(Number);
    // Pausing at 0 ACU starts with 16.3 on the 16 line.
    expect(major > 16 || (major === 16 && minor >= 3)).toBe(true);
    expect(cluster.StorageEncrypted).toBe(true);
    // arrayWith asks for the first migration and lets others stand beside it, so a new migration
    // does not break this test.
    templates().data.hasResourceProperties("Custom::CoreMigrations", {
      ServiceToken: Match.anyValue(),
      migrations: Match.arrayWith(["0001-first-tables"]),
    });
  });

  describe("database logins", () => {
    /** A data-stack resource's logical id, through the export another stack imports it by. */
    const dataId = (value: unknown): string | undefined => {
      // Inside the data stack a secret is { Ref: id }, and in another stack it is {
      // "Fn::ImportValue": name }. The name is looked up among the data stack's exports, and the
      // Ref behind that export is the id. Both forms thus end as the same id and can be compared.
      // Anything else, such as the resource "*", gives undefined.
      const v = value as { Ref?: string; "Fn::ImportValue"?: string };
      if (v?.Ref) return v.Ref;
      const name = v?.["Fn::ImportValue"];
      if (!name) return undefined;
      const outputs = templates().data.toJSON().Outputs as Record<string, any>;
      const output = Object.values(outputs).find(
        (o) => o.Export?.Name === name,
      );
      return output?.Value?.Ref;
    };
    const database = () => synthesised.cloud.data.database;
    /** Every core function, by id, with the secret it signs in with and the secrets its role reads. */
    const logins = () =>
      Object.entries(templates()).flatMap(([part, t]) =>
        Object.entries(t.findResources("AWS::Lambda::Function"))
          .filter(([, f]) => f.Properties.Environment?.Variables?.CORE_STORAGE)
          .map(([id, f]) => {
            // The role is written as a GetAtt of [role id, "Arn"]; its first part is the id that
            // the policies name in their Roles.
            const role = f.Properties.Role["Fn::GetAtt"][0];
            // Collects the secrets from the policies attached to this role in the same template. A
            // template may hold one action or resource as a bare string and several as an array,
            // so each is wrapped and flattened to treat both alike.
            const reads = Object.values(t.findResources("AWS::IAM::Policy"))
              .filter((p) =>
                p.Properties.Roles.some((r: { Ref: string }) => r.Ref === role),
              )
              .flatMap((p) => p.Properties.PolicyDocument.Statement)
              .filter((st: any) =>
                [st.Action].flat().includes("secretsmanager:GetSecretValue"),
              )
              .flatMap((st: any) => [st.Resource].flat().map(dataId));
            // The id carries its stack's name because logical ids are unique only within one
            // template. The reads are made unique, so two statements on the same secret count
            // once.
            return {
              fn: `${part}/${id}`,
              signsInWith: dataId(
                f.Properties.Environment.Variables.CORE_SECRET_ARN,
              ),
              reads: [...new Set(reads)],
            };
          }),
      );

    it("gives the master secret to the migration function alone, every other function its own login", () => {
      const master = logicalId(database().secret);
      // Built in the same "part/id" form as fn in logins, so that the two can be compared
      // directly.
      const migrate = `data/${logicalId(synthesised.cloud.data.node.findChild("Migrate"))}`;
      const all = logins();
      expect(
        all.filter((l) => l.reads.includes(master)).map((l) => l.fn),
      ).toEqual([migrate]);
      const others = all.filter((l) => l.fn !== migrate);
      // Keeps the loop below from passing on an empty or nearly empty list.
      expect(others.length).toBeGreaterThanOrEqual(5);
      // Exactly one secret may be read, and it must be the one named in CORE_SECRET_ARN. A second
      // secret fails this, and so does a grant on a different one.
      for (const l of others) expect(l.reads).toEqual([l.signsInWith]);
      // Two functions sharing a login would make the set smaller than the list.
      expect(new Set(others.map((l) => l.signsInWith)).size).toBe(
        others.length,
      );
      // The checks above would still pass if two functions had swapped logins, so one function is
      // also tied to its user by name.
      const status = others.find((l) => l.fn.startsWith("status/"))!;
      expect(status.signsInWith).toBe(logicalId(database().users.status));
    });

    it("has the migration function make each user with its grants, then rotate every login monthly", () => {
      const migrations = onlyResource("data", "Custom::CoreMigrations");
      // The arrays are compared in order, so the custom resource must list the users in the order
      // of database().users, with the grants that databaseUsers holds for each name.
      expect(
        migrations.users.map((u: any) => [
          u.name,
          dataId(u.secretArn),
          u.grants,
        ]),
      ).toEqual(
        Object.entries(database().users).map(([name, secret]) => [
          name,
          logicalId(secret),
          databaseUsers[name as keyof typeof databaseUsers],
        ]),
      );
      const migrate = logicalId(
        synthesised.cloud.data.node.findChild("Migrate"),
      );
      // Takes the data stack's secrets from the template itself, so one added later without a
      // rotation schedule makes the counts differ.
      const secrets = Object.keys(
        resources("data", "AWS::SecretsManager::Secret"),
      );
      const schedules = Object.values(
        templates().data.findResources("AWS::SecretsManager::RotationSchedule"),
      );
      expect(schedules).toHaveLength(secrets.length);
      // Checks each schedule on the way and returns the id of the secret it rotates, for the
      // comparison at the end.
      const rotated = schedules.map((r: any) => {
        expect(r.Properties.RotationLambdaARN).toEqual({
          "Fn::GetAtt": [migrate, "Arn"],
        });
        expect(r.Properties.RotationRules.ScheduleExpression).toBe(
          "rate(30 days)",
        );
        // Only once the users exist: Secrets Manager rotates as soon as a schedule is made.
        expect(r.DependsOn).toContain(
          logicalId(synthesised.cloud.data.node.findChild("Migrations")),
        );
        return r.Properties.SecretId.Ref;
      });
      // Equal counts alone would accept one secret with two schedules and another with none;
      // comparing the ids rules that out. Both sides are sorted because the template's order has
      // no meaning here.
      expect(rotated.sort()).toEqual(
        [
          logicalId(database().secret),
          ...Object.values(database().users).map(logicalId),
        ].sort(),
      );
    });
  });

  it("serves GET /status/{serial} without credentials, the serial required, from the status function", () => {
    const method = onlyResource("status", "AWS::ApiGateway::Method");
    expect(method).toMatchObject({
      HttpMethod: "GET",
      AuthorizationType: "NONE",
      RequestParameters: { "method.request.path.serial": true },
      Integration: { Type: "AWS_PROXY" },
    });
    const status = logicalId(synthesised.cloud.status.node.findChild("Status"));
    // The function's id sits deep inside the joined URI, so the JSON text is searched instead. The
    // quotes keep a longer id that starts the same way from matching.
    expect(JSON.stringify(method.Integration.Uri)).toContain(`"${status}"`);
    const validator = onlyResource(
      "status",
      "AWS::ApiGateway::RequestValidator",
    );
    // API Gateway enforces a required parameter only through a request validator. The flag on the
    // method, this setting and the method's reference to the validator therefore have to hold
    // together.
    expect(validator.ValidateRequestParameters).toBe(true);
    expect(method.RequestValidatorId).toEqual({
      Ref: Object.keys(
        resources("status", "AWS::ApiGateway::RequestValidator"),
      )[0],
    });
  });

  it("throttles the status stage as a whole and logs each request's address, path and answer", () => {
    const stage = onlyResource("status", "AWS::ApiGateway::Stage");
    // A single entry for all methods and paths means no route has a setting of its own.
    // DataTraceEnabled stays false so that request and response bodies are not written to the log.
    expect(stage.MethodSettings).toEqual([
      expect.objectContaining({
        HttpMethod: "*",
        ResourcePath: "/*",
        ThrottlingRateLimit: expect.any(Number),
        ThrottlingBurstLimit: expect.any(Number),
        LoggingLevel: "ERROR",
        DataTraceEnabled: false,
      }),
    ]);
    // The stack may hold other log groups, such as a function's, so the access log is picked by
    // the start of its id.
    const [log] = Object.keys(
      resources("status", "AWS::Logs::LogGroup"),
    ).filter((id) => id.startsWith("AccessLog"));
    expect(stage.AccessLogSetting.DestinationArn).toEqual({
      "Fn::GetAtt": [log, "Arn"],
    });
    // The format is itself a JSON text whose values are API Gateway variables. Only the values are
    // compared, so the log's field names can change freely.
    const format = JSON.parse(stage.AccessLogSetting.Format);
    expect(Object.values(format)).toEqual(
      expect.arrayContaining([
        "$context.identity.sourceIp",
        "$context.resourcePath",
        "$context.status",
      ]),
    );
  });
});

describe("the limits in front of each open door", () => {
  /** Each stack's web ACL, with what it is associated with. */
  const webAcls = (part: "api" | "status" | "accounts") => {
    // Starts from the associations and follows each to its web ACL by logical id. A web ACL that
    // is attached to nothing is left out, so the tests below cannot count it as protection.
    const acls = resources(part, "AWS::WAFv2::WebACL");
    return Object.values(resources(part, "AWS::WAFv2::WebACLAssociation")).map(
      ({ Properties: p }) => ({
        resourceArn: p.ResourceArn,
        acl: acls[p.WebACLArn["Fn::GetAtt"][0]].Properties,
      }),
    );
  };

  it.each([
    ["api", () => synthesised.cloud.api.api, "Arn"],
    ["accounts", () => synthesised.cloud.accounts.userPool, "Arn"],
  ] as const)(
    "blocks an address past its rate on the %s stack's resource",
    (part, resource, attribute) => {
      const [{ resourceArn, acl }] = webAcls(part);
      expect(webAcls(part)).toHaveLength(1);
      expect(resourceArn).toEqual({
        "Fn::GetAtt": [logicalId(resource()), attribute],
      });
      expect(acl.Scope).toBe("REGIONAL");
      expect(acl.DefaultAction).toEqual({ Allow: {} });
      // toEqual on a list of one allows no second rule. With the default action above, a request
      // passes unless its address is over the rate, and then it gets a 429.
      expect(acl.Rules).toEqual([
        expect.objectContaining({
          Action: { Block: { CustomResponse: { ResponseCode: 429 } } },
          Statement: {
            RateBasedStatement: {
              AggregateKeyType: "IP",
              Limit: expect.any(Number),
              EvaluationWindowSec: expect.any(Number),
            },
          },
        }),
      ]);
    },
  );

  it("counts the status stage's requests per address and blocks guessing runs", () => {
    const [{ resourceArn, acl }] = webAcls("status");
    expect(webAcls("status")).toHaveLength(1);
    // arnText shows references as ids in angle brackets, and \w+ stands for the hash that ends
    // them. The account field is empty, as it is in API Gateway's ARNs.
    expect(arnText(resourceArn)).toMatch(
      /^arn:<AWS::Partition>:apigateway:eu-west-2::\/restapis\/<Api\w+>\/stages\/<ApiDeploymentStagev1\w+>$/,
    );
    const [rule] = acl.Rules;
    expect(rule.Statement.RateBasedStatement).toMatchObject({
      AggregateKeyType: "IP",
    });
    // A run of 2,200 guesses from one address gets no further than this.
    const { Limit, EvaluationWindowSec } = rule.Statement.RateBasedStatement;
    // The quotient is requests per second: a limit of 300 over 300 seconds gives 1, the most
    // allowed here. At that rate 2,200 guesses take 2,200 seconds, or about 37 minutes.
    expect(Limit / EvaluationWindowSec).toBeLessThanOrEqual(1);
    expect(rule.Action.Block).toBeDefined();
  });
});

describe("alerts", () => {
  it("runs the efficiency check and the departed users' sweep daily, the due schedules and mails owed each minute, and the live access sweep hourly", () => {
    const alerts = synthesised.cloud.alerts;
    const sweeps = synthesised.cloud.api.node.findChild("Sweeps");
    // Turns each rule into its schedule, the id of its first target and that target's retry count.
    // A count of 0 leaves a failed delivery to the next scheduled run.
    const rules = (["alerts", "api"] as const).flatMap((part) =>
      Object.values(resources(part, "AWS::Events::Rule")).map(
        ({ Properties: p }) => [
          p.ScheduleExpression,
          p.Targets[0].Arn["Fn::GetAtt"][0],
          p.Targets[0].RetryPolicy?.MaximumRetryAttempts,
        ],
      ),
    );
    // sort compares the rows as text, and both sides go through it because the order of rules in a
    // template does not matter.
    expect(rules.sort()).toEqual(
      [
        ["cron(0 6 * * ? *)", logicalId(alerts.node.findChild("DailyCheck"))],
        ["rate(1 minute)", logicalId(alerts.node.findChild("DueActions")), 0],
        ["rate(1 day)", logicalId(sweeps.node.findChild("DepartedUsers")), 0],
        ["rate(1 hour)", logicalId(sweeps.node.findChild("LiveAccess")), 0],
      ].sort(),
    );
    templates().alerts.hasResourceProperties("AWS::SES::EmailIdentity", {
      EmailIdentity: "alerts@kelpa.example",
    });
  });

  it("gives the due mark to the functions that add due work and the scheduler alone, with only its item's reads and writes", () => {
    const table = onlyResource("data", "AWS::DynamoDB::GlobalTable");
    expect(table.TableName).toBe("kelpa-test-due-mark");
    expect(table.BillingMode).toBe("PAY_PER_REQUEST");
    // Finds the functions by the variable that names the table, across all stacks. The hash of
    // eight hex digits is cut from the id, so "DueActions1A2B3C4D" in the alerts stack becomes
    // "alerts:DueActions".
    const withMark = Object.entries(templates())
      .flatMap(([part, template]) =>
        Object.entries(template.findResources("AWS::Lambda::Function")).map(
          ([id, fn]) => [part, id, fn.Properties.Environment?.Variables ?? {}],
        ),
      )
      .filter(([, , variables]) => "DUE_MARK_TABLE" in variables)
      .map(([part, id]) => `${part}:${String(id).replace(/[0-9A-F]{8}$/, "")}`);
    expect(withMark.sort()).toEqual([
      "alerts:DailyCheck",
      "alerts:DueActions",
      "api:Resolver",
      "telemetry:Ingest",
    ]);
    const markGrants = [synthesised.cloud.alerts.node.findChild("DueActions")]
      .flatMap((fn) =>
        roleStatements("alerts", fn.node.findChild("ServiceRole")),
      )
      .filter((s) => s.actions.some((a) => a.startsWith("dynamodb:")));
    // Just one DynamoDB statement with these two actions may remain, so a query, a delete or a
    // wildcard action would fail here.
    expect(markGrants).toEqual([
      {
        actions: ["dynamodb:GetItem", "dynamodb:UpdateItem"],
        resources: [expect.stringContaining("DueMark")],
      },
    ]);
  });

  it("lets each sweep do what it needs and no more: look users up in this stage's pool, rewrite this stage's live policies", () => {
    const sweeps = synthesised.cloud.api.node.findChild("Sweeps");
    // Leaves out the tracing, Data API and secret statements that coreFunction brings to each
    // function, so that what remains is particular to the sweep.
    const grants = (id: string) =>
      roleStatements(
        "api",
        sweeps.node.findChild(id).node.findChild("ServiceRole"),
      ).filter(
        (s) =>
          !s.actions.some((a) =>
            ["xray:", "rds-data:", "secretsmanager:"].some((p) =>
              a.startsWith(p),
            ),
          ),
      );
    // Both sweeps need this same statement. Its resource ends in a wildcard because the policies
    // share a prefix but differ in the rest of their names.
    const rewrite = {
      actions: [
        "iot:CreatePolicyVersion",
        "iot:DeletePolicyVersion",
        "iot:GetPolicy",
        "iot:ListPolicyVersions",
      ],
      resources: [
        "arn:<AWS::Partition>:iot:eu-west-2:123456789012:policy/kelpa-test-live-*",
      ],
    };
    expect(grants("DepartedUsers")).toEqual([
      {
        actions: ["cognito-idp:ListUsers"],
        resources: [expect.stringContaining("kelpa-test-accounts:")],
      },
      rewrite,
    ]);
    // Listing policies is not tied to one policy, so this action stands on "*" in a statement
    // apart from the rewriting ones.
    expect(grants("LiveAccess")).toEqual([
      rewrite,
      { actions: ["iot:ListPolicies"], resources: ["*"] },
    ]);
    const variables = (id: string) =>
      templates().api.findResources("AWS::Lambda::Function")[
        logicalId(sweeps.node.findChild(id))
      ].Properties.Environment.Variables;
    // The prefix has to agree with the one in the rewrite statement's resource; with another, the
    // role would not cover the policies the function works on.
    expect(variables("DepartedUsers")).toMatchObject({
      LIVE_POLICY_PREFIX: "kelpa-test-live-",
      USER_POOL_ID: {
        "Fn::ImportValue": expect.stringContaining("kelpa-test-accounts:"),
      },
    });
    expect(variables("LiveAccess")).toMatchObject({
      LIVE_POLICY_PREFIX: "kelpa-test-live-",
    });
  });
});

describe("what the templates do not hold", () => {
  /** Every string under a key that names a secret, wherever it sits in a template. */
  function secretLiterals(value: unknown, key = ""): string[] {
    // A string is judged by the key it sits under. "MasterUserPassword" with a plain value is
    // returned as "MasterUserPassword=value", while a Secrets Manager reference under the same key
    // returns nothing.
    if (typeof value === "string")
      return /password|secret|private.?key|api.?key|access.?key/i.test(key) &&
        !value.startsWith("{{resolve:secretsmanager:")
        ? [`${key}=${value}`]
        : [];
    // The items keep the array's own key, so a list under a secret's name is searched as well.
    if (Array.isArray(value))
      return value.flatMap((v) => secretLiterals(v, key));
    if (value && typeof value === "object") {
      // The pieces are joined first and judged under the outer key. Visited one by one they would
      // come under "Fn::Join", which the pattern does not match, and a secret among them would go
      // unnoticed.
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
    // The scan above would also pass if the password were absent, so its presence as a reference
    // is checked separately.
    expect(arnText(cluster.MasterUserPassword)).toMatch(
      /^\{\{resolve:secretsmanager:/,
    );
  });

  it("passes cdk-nag's AwsSolutions checks, each acknowledgement with a one-line reason", () => {
    const report = JSON.parse(
      readFileSync(join(synthesised.outdir, "validation-report.json"), "utf8"),
    );
    // Flattens the report to one "rule at path" line per construct, so a failure prints what to
    // look at.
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
    // Acknowledgements are stored as metadata on the constructs, each a record from rule to
    // reason, so the whole tree is walked to gather them.
    const reasons = synthesised.app.node
      .findAll()
      .flatMap((c) => c.node.metadata)
      .filter((m) => m.type === Validations.ACKNOWLEDGED_RULES_METADATA_KEY)
      .flatMap((m) => Object.entries(m.data as Record<string, unknown>))
      // CDK acknowledges some of its own template checks.
      .filter(([rule]) => rule.includes("AwsSolutions-"));
    // With no acknowledgements found, the loops below would pass without checking anything.
    expect(reasons.length).toBeGreaterThan(0);
    // Fixed rather than acknowledged: the status stage's access log, the secrets' rotation.
    const acknowledged = reasons.map(([rule]) =>
      rule.replace(/^Annotation::/, ""),
    );
    // Compares by the start of the name, so an acknowledgement for a single finding, with its
    // bracketed suffix, counts too.
    for (const fixed of ["AwsSolutions-APIG1", "AwsSolutions-SMG4"])
      expect(acknowledged.filter((r) => r.startsWith(fixed))).toEqual([]);
    // The pattern takes a rule such as "AwsSolutions-IAM5[Resource::*]", then a colon and a reason
    // of 12 to 160 characters. A line break in the reason fails it.
    for (const [rule, reason] of reasons)
      expect(`${rule}: ${reason}`).toMatch(
        /^(Annotation::)?AwsSolutions-[A-Z]+\d+(\[[^\]]+\])?: [^\n]{12,160}$/,
      );
  });
});
