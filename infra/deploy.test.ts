/*
 * Tests the deploy and destroy commands and the functions behind them without an AWS account. The
 * scripts run as child processes in an environment stripped of credentials, while the context
 * settings and the sender's checks are called directly, with a fake in place of SES. The last
 * suite synthesises the stage once and compares its outputs with what the app's build reads. It
 * also takes sample outputs through buildSettings and envText into a file that withDeployedStage
 * reads back.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { backendTarget, withDeployedStage } from "../app.config";
import { buildSettings, envText, outputsRead } from "./envFile";
import { senderProblem, senderState, type SesSend } from "./sender";
import { repoRoot, stackName, stageSettings } from "./settings";
import { arnText } from "./templateQueries";
import { synthesiseCloud, testStage, type SynthesisedCloud } from "./testCloud";

/**
 * Named by its path in the repository, so the tests need no global install.
 */
const tsx = join(repoRoot, "node_modules", ".bin", "tsx");

/** Runs a script as a person without AWS would: no credentials, no profile, no instance role. */
function runWithoutAws(script: string, args: string[]) {
  // A new, empty home directory has no .aws folder from which the SDK could take a profile.
  const home = mkdtempSync(join(tmpdir(), "kelpa-home-"));
  // The env given here replaces the parent's instead of adding to it, so AWS variables set on the
  // workstation do not reach the script. PATH stays because tsx needs it to find node. A run that
  // outlasts the timeout is killed and has a null status, which fails the test.
  return spawnSync(tsx, [join(repoRoot, "infra", script), ...args], {
    cwd: repoRoot,
    encoding: "utf8",
    env: {
      PATH: process.env.PATH,
      HOME: home,
      AWS_EC2_METADATA_DISABLED: "true",
    } as unknown as NodeJS.ProcessEnv,
    timeout: 60_000,
  });
}

describe("npm run deploy and destroy without AWS", () => {
  // The rows also fix the order of the checks. No run here has credentials, yet a missing or
  // malformed sender is what gets reported, so the arguments must be checked before credentials
  // are looked for.
  it.each([
    [
      "deploy.ts",
      ["--stage", "test", "--mail-from", "alerts@kelpa.example"],
      /^No AWS credentials found: set AWS_PROFILE/,
    ],
    ["destroy.ts", ["--stage", "test"], /^No AWS credentials found/],
    [
      "deploy.ts",
      ["--stage", "test"],
      /^Give the sender of the cloud's e-mails/,
    ],
    [
      "deploy.ts",
      ["--stage", "test", "--mail-from", "alerts"],
      /^Give the sender of the cloud's e-mails/,
    ],
    // An option is not taken as the value of the one before it.
    ["deploy.ts", ["--stage", "--yes"], /^--stage needs a value$/],
    [
      "deploy.ts",
      ["--stage", "test", "--terms-url", "--yes"],
      /^--terms-url needs a value$/,
    ],
    [
      "deploy.ts",
      ["--stage", "prod", "--yes"],
      /^Give the sender of the cloud's e-mails/,
    ],
    ["deploy.ts", ["--stage", "Test_1"], /^The stage must be lower-case/],
    ["deploy.ts", ["--stages", "test"], /^Unknown option --stages$/],
  ])("%s %j stops with one line", (script, args, line) => {
    const run = runWithoutAws(script, args);
    expect(run.status).toBe(1);
    expect(run.stdout).toBe("");
    // One element means one line: a stack trace or a second message would fail. trimEnd drops the
    // final newline, which would otherwise count as an empty line.
    expect(run.stderr.trimEnd().split("\n")).toEqual([
      expect.stringMatching(line),
    ]);
  });
});

describe("the stage's settings from the CDK context", () => {
  // Plays the part of the CDK context: a lookup by key that gives undefined for whatever is not
  // set.
  const settings = (readingShards?: string) =>
    stageSettings(
      (key) =>
        ({ stage: "test", mailFrom: "alerts@kelpa.example", readingShards })[
          key
        ],
    );

  it("takes the readings stream's shards as a whole number, one when not given", () => {
    // Context values given on a command line arrive as text, so "6" has to become the number 6.
    // Without a value the setting stays undefined, and the default is not filled in by
    // stageSettings.
    expect(settings("6").readingShards).toBe(6);
    expect(settings().readingShards).toBeUndefined();
  });

  // One value below the range, one that is not whole, one that is not a number and one just above
  // the range.
  it.each(["0", "2.5", "six", "501"])(
    "refuses %j shards before anything is made",
    (shards) => {
      expect(() => settings(shards)).toThrow(
        `The readings stream's shards must be a whole number from 1 to 500; got "${shards}"`,
      );
    },
  );
});

describe("prod's sender, as SES answers for it", () => {
  /** SES's two answers: the account's production access, and the identity (absent: not known). */
  const ses = (production: boolean, verified?: boolean): SesSend => ({
    send: (async (command: { constructor: { name: string } }) => {
      // The fake tells the two requests apart by the command's class name; any command other than
      // GetAccountCommand is answered as the question about the identity.
      if (command.constructor.name === "GetAccountCommand")
        return { ProductionAccessEnabled: production };
      // SES reports an unknown identity by throwing, not by an empty answer, so the fake throws an
      // error with that name.
      if (verified === undefined)
        throw Object.assign(new Error("not found"), {
          name: "NotFoundException",
        });
      return { VerifiedForSendingStatus: verified };
    }) as SesSend["send"],
  });

  it.each([
    [ses(true, true), null],
    [
      ses(true, false),
      /has not verified alerts@kelpa.example yet: open the link/,
    ],
    [
      ses(true),
      /does not know alerts@kelpa.example: deploying prod's sender now/,
    ],
    [ses(false, true), /is in its sandbox, .* request production access/],
  ])(
    "refuses prod until SES can mail anyone from the sender (%#)",
    async (answers, refusal) => {
      const state = await senderState(answers, "alerts@kelpa.example");
      const problem = senderProblem("alerts@kelpa.example", "eu-west-2", state);
      // toMatch works on strings only, so the row that expects no refusal needs its own check for
      // null.
      if (refusal === null) expect(problem).toBeNull();
      else expect(problem).toMatch(refusal);
    },
  );

  it("passes on SES's other failures rather than calling the sender unknown", async () => {
    const failing: SesSend = {
      send: (async () => {
        // The same kind of failure as the unknown identity, under another name. Were it swallowed,
        // missing permissions would be reported as a sender that SES does not know.
        throw Object.assign(new Error("denied"), {
          name: "AccessDeniedException",
        });
      }) as SesSend["send"],
    };
    await expect(senderState(failing, "alerts@kelpa.example")).rejects.toThrow(
      "denied",
    );
  });
});

describe("the stage's outputs as the app's build settings", () => {
  // Adds the two legal pages to the test stage, so that its templates can carry the outputs for
  // them as well.
  const settings = {
    ...testStage,
    termsUrl: "https://kelpa.example/terms",
    privacyUrl: "https://kelpa.example/privacy",
  };
  let synthesised: SynthesisedCloud;
  beforeAll(() => {
    // Only outputs and names are read here, so the functions are not bundled.
    synthesised = synthesiseCloud({ bundle: false, settings });
  }, 120_000);

  it("reads only outputs the stacks have, from stacks named as the deployment names them", () => {
    const outputIds = Object.fromEntries(
      Object.entries(synthesised.templates).map(([part, t]) => [
        part,
        Object.keys(t.findOutputs("*")),
      ]),
    );
    // Ties the names that the settings are read from to the templates, so renaming an output on
    // one side alone fails here instead of after a deployment.
    for (const [part, id] of outputsRead())
      expect(outputIds[part]).toContain(id);
    // The outputs file is keyed by stack name, so the real stacks must carry the names that
    // stackName gives.
    for (const [part, stack] of Object.entries(synthesised.cloud))
      expect(stack.stackName).toBe(stackName("test", part));
  });

  it("gives the broker and the status service the addresses the app's clients expect", () => {
    const value = (part: keyof SynthesisedCloud["templates"], id: string) =>
      synthesised.templates[part].findOutputs(id)[id].Value;
    // The host is known only once the stage is deployed, so the test fixes just the scheme before
    // it and the path after it.
    expect(value("telemetry", "PubsubEndpoint")).toEqual({
      "Fn::Join": ["", ["wss://", expect.anything(), "/mqtt"]],
    });
    // The REST API's address, its stage's name the first part of the path.
    expect(arnText(value("status", "StatusEndpoint"))).toMatch(
      /^https:\/\/<Api\w+>\.execute-api\.eu-west-2\.<AWS::URLSuffix>\/<ApiDeploymentStagev1\w+>\/status\/$/,
    );
  });

  it("writes .env.aws so that KELPA_BACKEND=aws makes a complete AWS build of the stage", () => {
    // The shape of `cdk deploy --outputs-file`, with values as AWS gives them.
    const outputs = {
      "kelpa-test-accounts": {
        Region: "eu-west-2",
        UserPoolId: "eu-west-2_AbCdEfGhI",
        UserPoolClientId: "4k2lq0example0client0id0",
        IdentityPoolId: "eu-west-2:0b7c3f1e-6a55-4c1e-9d0e-5c1f2a3b4c5d",
        TermsUrl: settings.termsUrl,
        PrivacyUrl: settings.privacyUrl,
        ExportsOutputRefUsers0A0EEA89A1309EA5: "eu-west-2_AbCdEfGhI",
      },
      "kelpa-test-api": {
        GraphqlUrl:
          "https://abcdefghij.appsync-api.eu-west-2.amazonaws.com/graphql",
      },
      "kelpa-test-telemetry": {
        PubsubEndpoint:
          "wss://a1b2c3d4e5f6g7-ats.iot.eu-west-2.amazonaws.com/mqtt",
      },
      "kelpa-test-status": {
        StatusEndpoint:
          "https://k1l2m3n4o5.execute-api.eu-west-2.amazonaws.com/status/",
      },
    };
    // The callback turns a part such as "api" into "kelpa-test-api", the key in the outputs. The
    // accounts stack also has an export of the kind CDK makes for other stacks, which must do no
    // harm.
    const built = buildSettings(outputs, (part) => stackName("test", part));
    expect(built.missing).toEqual([]);
    // A new temporary directory keeps the test away from a .env.aws in the repository.
    const file = join(mkdtempSync(join(tmpdir(), "kelpa-env-")), ".env.aws");
    writeFileSync(file, envText("test", built.settings));

    const env = withDeployedStage({ KELPA_BACKEND: "aws" }, file);
    expect(backendTarget(env)).toBe("aws");
    expect(env).toMatchObject({
      EXPO_PUBLIC_AWS_PUBSUB_REGION: "eu-west-2",
      EXPO_PUBLIC_AWS_USER_POOLS_WEB_CLIENT_ID: "4k2lq0example0client0id0",
      EXPO_PUBLIC_AWS_PUBSUB_ENDPOINT:
        outputs["kelpa-test-telemetry"].PubsubEndpoint,
      EXPO_PUBLIC_STATUS_ENDPOINT: outputs["kelpa-test-status"].StatusEndpoint,
    });
    // What the environment sets wins; without KELPA_BACKEND the file is not read at all.
    expect(
      withDeployedStage(
        { KELPA_BACKEND: "aws", EXPO_PUBLIC_TERMS_URL: "https://x.example/t" },
        file,
      ).EXPO_PUBLIC_TERMS_URL,
    ).toBe("https://x.example/t");
    // The file exists at this point, so the empty result shows that it was ignored.
    expect(withDeployedStage({}, file)).toEqual({});
    // A missing file is an error only when the AWS backend was asked for, and the message names
    // the command that creates it.
    expect(() =>
      withDeployedStage({ KELPA_BACKEND: "aws" }, `${file}.gone`),
    ).toThrow(/run npm run deploy first/);
  });

  it("names the settings a stage deployed without legal pages lacks", () => {
    const { missing } = buildSettings(
      { "kelpa-test-accounts": { Region: "eu-west-2" } },
      (part) => stackName("test", part),
    );
    // With just the region given, other settings are missing too, so the test asks that these two
    // be among them.
    expect(missing).toEqual(
      expect.arrayContaining([
        "EXPO_PUBLIC_TERMS_URL",
        "EXPO_PUBLIC_PRIVACY_URL",
      ]),
    );
  });
});
