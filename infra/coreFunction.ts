import { join } from "node:path";
import { Duration, RemovalPolicy, Validations } from "aws-cdk-lib";
import { Architecture, Runtime, Tracing } from "aws-cdk-lib/aws-lambda";
import { NodejsFunction, OutputFormat } from "aws-cdk-lib/aws-lambda-nodejs";
import { PolicyStatement } from "aws-cdk-lib/aws-iam";
import { LogGroup, RetentionDays } from "aws-cdk-lib/aws-logs";
import type { Construct } from "constructs";
import type { DatabaseUserName } from "../backend/lambda/databaseUsers";
import { settingNames } from "../backend/lambda/settings";
import { repoRoot } from "./settings";
import type { CoreDatabase } from "./stacks/data";

export interface CoreFunctionProps {
  /** The entry file under backend/lambda/, e.g. "ingest.ts". */
  entry: string;
  database: CoreDatabase;
  /**
   * Whose database login the function signs in with: its own user (grants in
   * backend/lambda/databaseUsers.ts), or the master user, which only the migration function has.
   */
  databaseUser: DatabaseUserName | "master";
  description: string;
  environment?: Record<string, string>;
  timeout?: Duration;
  /**
   * How many of its events may run at once: reserved for it and the most it takes, so a flood
   * on one function leaves the others their share of the account's concurrency. The default
   * suits a scheduled or deploy-time job.
   */
  reservedConcurrency?: number;
}

/** A scheduled or deploy-time job's share: one run and a retry. */
export const defaultReservedConcurrency = 2;

/**
 * A function over the backend core: its entry bundled by the local esbuild (never Docker) for the
 * Node 22 runtime, the core's database through the Data API, X-Ray on, its log kept a month.
 */
export function coreFunction(
  scope: Construct,
  id: string,
  props: CoreFunctionProps,
): NodejsFunction {
  const { database } = props;
  const secret =
    props.databaseUser === "master"
      ? database.secret
      : database.users[props.databaseUser];
  const logGroup = new LogGroup(scope, `${id}Log`, {
    retention: RetentionDays.ONE_MONTH,
    removalPolicy: RemovalPolicy.DESTROY,
  });
  const fn = new NodejsFunction(scope, id, {
    entry: join(repoRoot, "backend", "lambda", props.entry),
    handler: "handler",
    description: props.description,
    runtime: Runtime.NODEJS_22_X,
    architecture: Architecture.ARM_64,
    memorySize: 512,
    timeout: props.timeout ?? Duration.seconds(30),
    reservedConcurrentExecutions:
      props.reservedConcurrency ?? defaultReservedConcurrency,
    tracing: Tracing.ACTIVE,
    logGroup,
    projectRoot: repoRoot,
    depsLockFilePath: join(repoRoot, "package-lock.json"),
    environment: {
      [settingNames.storage]: "data-api",
      [settingNames.clusterArn]: database.cluster.clusterArn,
      [settingNames.secretArn]: secret.secretArn,
      [settingNames.database]: database.databaseName,
      NODE_OPTIONS: "--enable-source-maps",
      ...props.environment,
    },
    bundling: {
      forceDockerBundling: false,
      target: "node22",
      format: OutputFormat.CJS,
      minify: true,
      sourceMap: true,
      // The SDK the core was tested with goes in the bundle; PGlite (a workstation's database,
      // loaded only when asked for) stays out.
      bundleAwsSDK: true,
      externalModules: ["@electric-sql/pglite"],
    },
  });
  // The Data API on this cluster with the function's own secret (the cluster's grant would add
  // the master's).
  fn.addToRolePolicy(
    new PolicyStatement({
      actions: [
        "rds-data:BatchExecuteStatement",
        "rds-data:BeginTransaction",
        "rds-data:CommitTransaction",
        "rds-data:ExecuteStatement",
        "rds-data:RollbackTransaction",
      ],
      resources: [database.cluster.clusterArn],
    }),
  );
  secret.grantRead(fn);
  const why = {
    "AwsSolutions-L1":
      "The core is built and tested for Node 22, the runtime it is bundled for.",
    "AwsSolutions-IAM4":
      "The basic execution policy only lets the function write its own log.",
    "AwsSolutions-IAM5[Resource::*]":
      "X-Ray's trace actions and Secrets Manager's password maker name no resource.",
  };
  for (const [rule, reason] of Object.entries(why))
    Validations.of(fn).acknowledge({ id: rule, reason });
  return fn;
}
