import { join } from "node:path";

/** The repository's root: the functions' code and the API's schema are read from there. */
export const repoRoot = join(__dirname, "..");

/** A stage is one whole, separate copy of the cloud (dev, staging, prod …) in one account. */
export interface StageSettings {
  stage: string;
  /** The verified SES sender of every e-mail the cloud sends. */
  mailFrom: string;
  /** The maker's legal pages, which the app links to; handed to the build, not deployed here. */
  termsUrl?: string;
  privacyUrl?: string;
  /**
   * The readings stream's shards: each takes 1,000 records a second, some 2,000 plugs reporting
   * every 2 s (default 1). Given at each deployment: a deployment without it goes back to one.
   */
  readingShards?: number;
}

/** Kinesis takes up to 500 shards a stream by default (a quota AWS raises on request). */
const MOST_READING_SHARDS = 500;

const stageNamePattern = /^[a-z][a-z0-9-]{0,19}$/;

/** Why a stage name cannot be used, or null when it can. */
export const stageNameProblem = (stage: string) =>
  stageNamePattern.test(stage)
    ? null
    : `The stage must be lower-case letters, digits and dashes, starting with a letter (at most 20); got ${JSON.stringify(stage)}`;

/** Where one stage's resources are named from: `kelpa-<stage>-…`. */
export const resourcePrefix = (stage: string) => `kelpa-${stage}`;

/** The prefix of the per-identity IoT policies the API writes for live readings. */
export const livePolicyPrefix = (stage: string) =>
  `${resourcePrefix(stage)}-live-`;

/** The stack names of a stage, as `cdk deploy` and its outputs file know them. */
export const stackName = (stage: string, part: string) =>
  `${resourcePrefix(stage)}-${part}`;

export const isProduction = (stage: string) => stage === "prod";

/** The developers' own stage, the one place the API describes itself (introspection). */
export const isDevelopment = (stage: string) => stage === "dev";

type Context = (key: string) => unknown;

/** The stage's settings from the CDK context (`-c stage=… -c mailFrom=…`). */
export function stageSettings(context: Context): StageSettings {
  const stage = String(context("stage") ?? "dev");
  const problem = stageNameProblem(stage);
  if (problem) throw new Error(problem);
  const mailFrom = context("mailFrom");
  if (typeof mailFrom !== "string" || !mailFrom.includes("@"))
    throw new Error(
      "Set the sender of the cloud's e-mails: -c mailFrom=alerts@example.com (an address SES may verify)",
    );
  const text = (key: string) => {
    const value = context(key);
    return typeof value === "string" && value !== "" ? value : undefined;
  };
  const shards = text("readingShards");
  const readingShards = shards === undefined ? undefined : Number(shards);
  if (
    readingShards !== undefined &&
    !(
      Number.isInteger(readingShards) &&
      readingShards >= 1 &&
      readingShards <= MOST_READING_SHARDS
    )
  )
    throw new Error(
      `The readings stream's shards must be a whole number from 1 to ${MOST_READING_SHARDS}; got ${JSON.stringify(shards)}`,
    );
  return {
    stage,
    mailFrom,
    termsUrl: text("termsUrl"),
    privacyUrl: text("privacyUrl"),
    ...(readingShards !== undefined && { readingShards }),
  };
}
