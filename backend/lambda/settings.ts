/**
 * The functions' environment variables, by name: the deployment sets them (infra/ may import these
 * names), the functions read them. One list, so the two cannot drift apart.
 */
export const settingNames = {
  /** `data-api` on AWS; `pglite` or `pglite:<dir>` on a workstation. */
  storage: "CORE_STORAGE",
  clusterArn: "CORE_CLUSTER_ARN",
  secretArn: "CORE_SECRET_ARN",
  database: "CORE_DATABASE",
  /** The verified SES sender of notification mails. */
  mailFrom: "MAIL_FROM",
  /** The account's `iot:Data-ATS` host; asked of IoT once per container when absent. */
  iotDataEndpoint: "IOT_DATA_ENDPOINT",
  /** The per-user IoT policies' names start with it. */
  livePolicyPrefix: "LIVE_POLICY_PREFIX",
  /** `cognito-idp.<region>.amazonaws.com/<userPoolId>`: the id token's key among an identity's logins. */
  userPoolProvider: "USER_POOL_PROVIDER",
  /** The DynamoDB table of the due mark (of the functions that owe due work, and the scheduler's); unset: no mark, the scheduler asks the database each minute. */
  dueMarkTable: "DUE_MARK_TABLE",
  /** The user pool's id, for finding whether it still has a user. */
  userPoolId: "USER_POOL_ID",
  /** The identity pool whose identities get live readings. */
  identityPoolId: "IDENTITY_POOL_ID",
  /** Set by the Lambda runtime. */
  region: "AWS_REGION",
} as const;

export type LambdaSettings = Record<string, string | undefined>;

/** The setting's value, or one clear line naming what is missing. */
export function requiredSetting(
  settings: LambdaSettings,
  name: (typeof settingNames)[keyof typeof settingNames],
): string {
  const value = settings[name];
  if (!value) throw new Error(`${name} must be set`);
  return value;
}
