/*
 * Synthesises the prod stage once, then reads its templates and its validation report to check
 * what keeps users and data. The tests share that one result, so none of them may change it.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { synthesiseCloud, type SynthesisedCloud } from "./testCloud";

/** The prod stage differs from the others only in what keeps its users and data. */
let prod: SynthesisedCloud;

beforeAll(() => {
  prod = synthesiseCloud({
    bundle: false,
    nag: true,
    settings: { stage: "prod", mailFrom: "alerts@kelpa.example" },
  });
}, 120_000);

it("protects the user pool and the database from deletion, and keeps them if a stack goes", () => {
  const [pool] = Object.values(
    prod.templates.accounts.findResources("AWS::Cognito::UserPool"),
  );
  expect(pool.Properties.DeletionProtection).toBe("ACTIVE");
  expect(pool.DeletionPolicy).toBe("Retain");
  const [cluster] = Object.values(
    prod.templates.data.findResources("AWS::RDS::DBCluster"),
  );
  expect(cluster.Properties.DeletionProtection).toBe(true);
  // The user pool stays in place when its stack goes, while the cluster is removed and leaves a
  // final snapshot.
  expect(cluster.DeletionPolicy).toBe("Snapshot");
  // The data stack asks for 14 days in prod and 1 day elsewhere, so a floor of 7 fails if prod
  // ever gets the short retention.
  expect(cluster.Properties.BackupRetentionPeriod).toBeGreaterThanOrEqual(7);
});

it("passes cdk-nag's AwsSolutions checks as the other stages do", () => {
  const report = JSON.parse(
    readFileSync(join(prod.outdir, "validation-report.json"), "utf8"),
  ) as { pluginReports: { violations: unknown[] }[] };
  expect(report.pluginReports.flatMap((r) => r.violations)).toEqual([]);
});
