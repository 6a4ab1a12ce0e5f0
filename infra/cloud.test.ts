import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Validations } from "aws-cdk-lib";
import { Match } from "aws-cdk-lib/assertions";
import { arnText, logicalId, templateQueries } from "./templateQueries";
import { synthesiseCloud, type SynthesisedCloud } from "./testCloud";

/** The whole stage as `cdk synth` makes it, its functions bundled, under cdk-nag's checks. */
let synthesised: SynthesisedCloud;

beforeAll(() => {
  synthesised = synthesiseCloud({ nag: true });
}, 240_000);

const { resources, onlyResource, roleStatements } = templateQueries(
  () => synthesised,
);
const templates = () => synthesised.templates;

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
      "accountSweep",
      "liveAccessSweep",
    ];
    expect(coreFunctions()).toHaveLength(entries.length);
    // Each function its own bundle: no two of them run the same entry.
    expect(
      new Set(coreFunctions().map((f) => JSON.stringify(f.Properties.Code)))
        .size,
    ).toBe(entries.length);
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

  it("runs the efficiency check daily, the due schedules each minute, the departed users' sweep hourly and the live access sweep every ten minutes", () => {
    const alerts = synthesised.cloud.alerts;
    const sweeps = alerts.node.findChild("Sweeps");
    const rules = Object.values(resources("alerts", "AWS::Events::Rule")).map(
      ({ Properties: p }) => [
        p.ScheduleExpression,
        p.Targets[0].Arn["Fn::GetAtt"][0],
        p.Targets[0].RetryPolicy?.MaximumRetryAttempts,
      ],
    );
    expect(rules.sort()).toEqual(
      [
        ["cron(0 6 * * ? *)", logicalId(alerts.node.findChild("DailyCheck"))],
        ["rate(1 minute)", logicalId(alerts.node.findChild("DueActions")), 0],
        ["rate(1 hour)", logicalId(sweeps.node.findChild("DepartedUsers")), 0],
        ["rate(10 minutes)", logicalId(sweeps.node.findChild("LiveAccess")), 0],
      ].sort(),
    );
    templates().alerts.hasResourceProperties("AWS::SES::EmailIdentity", {
      EmailIdentity: "alerts@kelpa.example",
    });
  });

  it("lets each sweep do what it needs and no more: look users up in this stage's pool, rewrite this stage's live policies", () => {
    const sweeps = synthesised.cloud.alerts.node.findChild("Sweeps");
    const grants = (id: string) =>
      roleStatements(
        "alerts",
        sweeps.node.findChild(id).node.findChild("ServiceRole"),
      ).filter(
        (s) =>
          !s.actions.some((a) =>
            ["xray:", "rds-data:", "secretsmanager:"].some((p) =>
              a.startsWith(p),
            ),
          ),
      );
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
    expect(grants("LiveAccess")).toEqual([
      rewrite,
      { actions: ["iot:ListPolicies"], resources: ["*"] },
    ]);
    const variables = (id: string) =>
      templates().alerts.findResources("AWS::Lambda::Function")[
        logicalId(sweeps.node.findChild(id))
      ].Properties.Environment.Variables;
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
