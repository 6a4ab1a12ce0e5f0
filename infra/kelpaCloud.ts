import { App, Aspects, Tags, type Environment } from "aws-cdk-lib";
import { ReserveCdkFunctions } from "./cdkFunctions";
import { AccountsStack } from "./stacks/accounts";
import { AlertsStack } from "./stacks/alerts";
import { ApiStack } from "./stacks/api";
import { DataStack } from "./stacks/data";
import { StatusStack } from "./stacks/status";
import { TelemetryStack } from "./stacks/telemetry";
import { stackName, type StageSettings } from "./settings";

export interface KelpaCloud {
  accounts: AccountsStack;
  data: DataStack;
  api: ApiStack;
  telemetry: TelemetryStack;
  status: StatusStack;
  alerts: AlertsStack;
}

/** The context every synthesis of the cloud runs with (cdk.json holds the same for the CLI). */
export const cloudContext = {
  // Cross-stack references keep the producing stack from removing what another stack uses.
  "@aws-cdk/core:defaultCrossStackReferences": "strong",
};

/** One stage of the cloud: six small stacks, named `kelpa-<stage>-<part>`. */
export function addKelpaCloud(
  app: App,
  settings: StageSettings,
  env?: Environment,
): KelpaCloud {
  const { stage, mailFrom } = settings;
  const props = (part: string) => ({
    stackName: stackName(stage, part),
    env,
    description: `Kelpa Connect (${stage}): ${part}`,
  });
  Tags.of(app).add("kelpa:stage", stage);
  Aspects.of(app).add(new ReserveCdkFunctions());

  const accounts = new AccountsStack(app, "Accounts", {
    ...props("accounts"),
    stage,
    mailFrom,
    termsUrl: settings.termsUrl,
    privacyUrl: settings.privacyUrl,
  });
  const data = new DataStack(app, "Data", { ...props("data"), stage });
  const { database, dueMark } = data;
  const api = new ApiStack(app, "Api", {
    ...props("api"),
    stage,
    mailFrom,
    database,
    dueMark,
    userPool: accounts.userPool,
    identityPool: accounts.identityPool,
  });
  const telemetry = new TelemetryStack(app, "Telemetry", {
    ...props("telemetry"),
    stage,
    mailFrom,
    database,
    dueMark,
    readingShards: settings.readingShards,
  });
  const status = new StatusStack(app, "Status", {
    ...props("status"),
    stage,
    database,
  });
  const alerts = new AlertsStack(app, "Alerts", {
    ...props("alerts"),
    mailFrom,
    database,
    dueMark,
  });
  // The pool and the functions mail from the sender the alerts stack verifies.
  for (const mailer of [accounts, api, telemetry])
    mailer.addStackDependency(alerts);
  return { accounts, data, api, telemetry, status, alerts };
}
