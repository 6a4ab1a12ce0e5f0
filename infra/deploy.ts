import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import {
  cdk,
  confirm,
  parseCli,
  Refusal,
  requireAccount,
  runMain,
} from "./cli";
import { SESv2Client } from "@aws-sdk/client-sesv2";
import { buildSettings, envFile, envText, type StackOutputs } from "./envFile";
import { senderProblem, senderState } from "./sender";
import { isProduction, repoRoot, stackName } from "./settings";

/**
 * `npm run deploy -- [--stage <name>] [--yes] --mail-from <address> [--terms-url <url>]
 * [--privacy-url <url>] [--reading-shards <n>]`: shows what the stage's deployment changes
 * (`cdk diff`), asks, deploys every stack, and writes the app's build settings to .env.aws.
 * `--env-only` writes .env.aws from the stage's last outputs without deploying.
 */

/** Each stage's outputs as the last deployment left them. */
export const outputsFile = (stage: string) =>
  join(repoRoot, ".aws-stages", `${stage}.json`);

/** Writes .env.aws from a stage's outputs file; says what the build still lacks. */
export function writeEnvFile(stage: string, file = envFile): string[] {
  const outputsPath = outputsFile(stage);
  if (!existsSync(outputsPath))
    throw new Refusal(
      `Stage "${stage}" has no outputs here (${relative(process.cwd(), outputsPath)}): deploy it first`,
    );
  const outputs = JSON.parse(readFileSync(outputsPath, "utf8")) as StackOutputs;
  const { settings, missing } = buildSettings(outputs, (part) =>
    stackName(stage, part),
  );
  writeFileSync(file, envText(stage, settings));
  return missing;
}

/**
 * Production's user pool mails its codes through SES from the stage's sender: refuses until SES
 * can. A sender SES does not know yet is created first by deploying the stack that holds it.
 */
async function requireProductionSender(
  stage: string,
  mailFrom: string,
  context: Record<string, string>,
) {
  const ses = new SESv2Client({});
  try {
    const region = await ses.config.region();
    const state = await senderState(ses, mailFrom);
    if (!state.known)
      cdk(
        ["deploy", stackName(stage, "alerts"), "--require-approval", "never"],
        context,
      );
    const problem = senderProblem(mailFrom, region, state);
    if (problem) throw new Refusal(problem);
  } finally {
    ses.destroy();
  }
}

async function main() {
  const options = parseCli(
    process.argv.slice(2),
    ["mail-from", "terms-url", "privacy-url", "reading-shards"],
    ["env-only"],
  );
  const { stage } = options;
  if (!options.flags.has("env-only")) {
    const mailFrom = options.values["mail-from"] ?? process.env.KELPA_MAIL_FROM;
    if (!mailFrom?.includes("@"))
      throw new Refusal(
        "Give the sender of the cloud's e-mails: --mail-from alerts@your-domain (or KELPA_MAIL_FROM)",
      );
    const account = await requireAccount();
    const context: Record<string, string> = { stage, mailFrom };
    if (options.values["terms-url"])
      context.termsUrl = options.values["terms-url"];
    if (options.values["privacy-url"])
      context.privacyUrl = options.values["privacy-url"];
    if (options.values["reading-shards"])
      context.readingShards = options.values["reading-shards"];

    console.log(
      `Stage "${stage}" in account ${account}: what a deployment changes`,
    );
    cdk(["diff", "--all"], context);
    if (!options.yes && !(await confirm(`Deploy stage "${stage}"? [y/N] `))) {
      console.log("Nothing deployed.");
      return;
    }
    if (isProduction(stage))
      await requireProductionSender(stage, mailFrom, context);
    mkdirSync(join(repoRoot, ".aws-stages"), { recursive: true });
    cdk(
      [
        "deploy",
        "--all",
        "--require-approval",
        "never",
        "--outputs-file",
        outputsFile(stage),
      ],
      context,
    );
  }
  const missing = writeEnvFile(stage);
  console.log(
    `Wrote ${relative(process.cwd(), envFile)} for stage "${stage}": KELPA_BACKEND=aws builds against it.`,
  );
  if (missing.length)
    console.log(
      `An AWS build also needs ${missing.join(", ")}: deploy with --terms-url and --privacy-url, or set them in the environment.`,
    );
}

if (require.main === module) runMain(main);
