import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { createInterface } from "node:readline/promises";
import { GetCallerIdentityCommand, STSClient } from "@aws-sdk/client-sts";
import { repoRoot, stageNameProblem } from "./settings";

/** What `npm run deploy` / `npm run destroy` print when they stop: one line, no stack trace. */
export class Refusal extends Error {}

export interface CliOptions {
  stage: string;
  yes: boolean;
  values: Record<string, string>;
  flags: Set<string>;
}

/** `--stage <name>`, `--yes`, `--<name> <value>` for the names given, `--<flag>` for the flags given. */
export function parseCli(
  argv: string[],
  valueNames: string[],
  flagNames: string[] = [],
): CliOptions {
  const options: CliOptions = {
    stage: "dev",
    yes: false,
    values: {},
    flags: new Set(),
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const name = arg.replace(/^--/, "");
    if (arg === "--yes") options.yes = true;
    else if (flagNames.includes(name)) options.flags.add(name);
    else if (name === "stage" || valueNames.includes(name)) {
      const value = argv[++i];
      if (value === undefined || value.startsWith("--"))
        throw new Refusal(`${arg} needs a value`);
      if (name === "stage") options.stage = value;
      else options.values[name] = value;
    } else throw new Refusal(`Unknown option ${arg}`);
  }
  const problem = stageNameProblem(options.stage);
  if (problem) throw new Refusal(problem);
  return options;
}

/** The account the credentials in the environment belong to; refuses when there are none. */
export async function requireAccount(
  env: Record<string, string | undefined> = process.env,
): Promise<string> {
  // The SDK is pinned to releases that run on Node 20 (package-lock.json): its warning that
  // later ones will not would bury the one line this prints.
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= "true";
  // STS answers in every region; the deployment's own region is the CDK's to resolve.
  const sts = new STSClient({
    region: env.AWS_REGION || env.AWS_DEFAULT_REGION || "us-east-1",
  });
  try {
    const { Account } = await sts.send(new GetCallerIdentityCommand({}));
    return Account ?? "";
  } catch (e) {
    const error = e as Error;
    if (error.name === "CredentialsProviderError")
      throw new Refusal(
        "No AWS credentials found: set AWS_PROFILE (or AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY) and try again.",
      );
    throw new Refusal(
      `AWS did not accept the credentials (${error.name}: ${error.message.split("\n")[0]})`,
    );
  } finally {
    sts.destroy();
  }
}

/** Asks a question on the terminal; true only for the answer given. */
export async function confirm(
  question: string,
  answer = "y",
): Promise<boolean> {
  const rl = createInterface({ input: process.stdin, output: process.stdout });
  try {
    return (await rl.question(question)).trim().toLowerCase() === answer;
  } finally {
    rl.close();
  }
}

/** Runs the repository's CDK CLI with the stage's context; stops when it fails. */
export function cdk(args: string[], context: Record<string, string>) {
  const contextArgs = Object.entries(context).flatMap(([k, v]) => [
    "-c",
    `${k}=${v}`,
  ]);
  const run = spawnSync(
    join(repoRoot, "node_modules", ".bin", "cdk"),
    [...args, "--no-notices", ...contextArgs],
    { cwd: repoRoot, stdio: "inherit" },
  );
  if (run.status !== 0)
    throw new Refusal(
      `cdk ${args[0]} failed (exit ${run.status ?? run.signal})`,
    );
}

/** Runs a command's main, printing a refusal as its one line and exiting 1. */
export function runMain(main: () => Promise<void>) {
  main().catch((e: unknown) => {
    if (e instanceof Refusal) console.error(e.message);
    else console.error(e);
    process.exitCode = 1;
  });
}
