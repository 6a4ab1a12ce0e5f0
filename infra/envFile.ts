import { deployedStageFile } from "../app.config";

/**
 * The app's AWS build settings from a deployed stage: `npm run deploy` writes `.env.aws` from the
 * stacks' outputs, and an AWS build reads it back (`withDeployedStage` in app.config.ts).
 */

/** Where the build looks for it. */
export const envFile = deployedStageFile;

/** What `cdk deploy --outputs-file` writes: each stack's outputs by their ids. */
export type StackOutputs = Record<string, Record<string, string>>;

/** Each EXPO_PUBLIC_* setting and the output that gives it (stack part, output id). */
const settingsFromOutputs = {
  EXPO_PUBLIC_AWS_PROJECT_REGION: ["accounts", "Region"],
  EXPO_PUBLIC_AWS_COGNITO_REGION: ["accounts", "Region"],
  EXPO_PUBLIC_AWS_APPSYNC_REGION: ["accounts", "Region"],
  EXPO_PUBLIC_AWS_PUBSUB_REGION: ["accounts", "Region"],
  EXPO_PUBLIC_AWS_USER_POOLS_ID: ["accounts", "UserPoolId"],
  EXPO_PUBLIC_AWS_USER_POOLS_WEB_CLIENT_ID: ["accounts", "UserPoolClientId"],
  EXPO_PUBLIC_AWS_COGNITO_IDENTITY_POOL_ID: ["accounts", "IdentityPoolId"],
  EXPO_PUBLIC_AWS_APPSYNC_GRAPHQL_ENDPOINT: ["api", "GraphqlUrl"],
  EXPO_PUBLIC_AWS_PUBSUB_ENDPOINT: ["telemetry", "PubsubEndpoint"],
  EXPO_PUBLIC_STATUS_ENDPOINT: ["status", "StatusEndpoint"],
  EXPO_PUBLIC_TERMS_URL: ["accounts", "TermsUrl"],
  EXPO_PUBLIC_PRIVACY_URL: ["accounts", "PrivacyUrl"],
} as const;

export type AwsBuildSetting = keyof typeof settingsFromOutputs;

/** The outputs the settings are read from, as (stack part, output id) pairs. */
export const outputsRead = () => Object.values(settingsFromOutputs);

/**
 * The build's settings from one stage's outputs, with the names of those the outputs lack (the
 * legal pages, when the stage was deployed without them).
 */
export function buildSettings(
  outputs: StackOutputs,
  stackName: (part: string) => string,
): { settings: Partial<Record<AwsBuildSetting, string>>; missing: string[] } {
  const settings: Partial<Record<AwsBuildSetting, string>> = {};
  const missing: string[] = [];
  for (const [name, [part, id]] of Object.entries(settingsFromOutputs)) {
    const value = outputs[stackName(part)]?.[id];
    if (value) settings[name as AwsBuildSetting] = value;
    else missing.push(name);
  }
  return { settings, missing };
}

/** `.env.aws`'s text: a comment naming the stage, then one NAME=value a line. */
export function envText(
  stage: string,
  settings: Partial<Record<AwsBuildSetting, string>>,
): string {
  const lines = Object.entries(settings).map(([k, v]) => `${k}=${v}`);
  return `# Kelpa Connect stage "${stage}", written by npm run deploy\n${lines.join("\n")}\n`;
}
