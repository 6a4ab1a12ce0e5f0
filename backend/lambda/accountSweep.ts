import { CognitoIdentityProviderClient } from "@aws-sdk/client-cognito-identity-provider";
import type { ScheduledEvent } from "aws-lambda";
import {
  forgetDepartedUsers,
  type DepartedSweep,
  type UserDirectory,
} from "../accounts/departed";
import type { Core } from "../core";
import type { Log } from "../ports";
import { cognitoUsers, type UserPoolClient } from "./cognitoUsers";
import { containerCore } from "./lambdaCore";
import { requiredSetting, settingNames } from "./settings";

/**
 * Each hour: the users the cloud keeps data of whom the user pool no longer has are forgotten, as
 * deleteAccount would have done (their plugs freed, their notifications, schedules and timers
 * gone, their live readings policy emptied).
 */
export const createAccountSweepHandler =
  (
    core: () => Promise<Core>,
    directory: UserDirectory,
    log: Log = console.log,
  ) =>
  async (_event: ScheduledEvent): Promise<DepartedSweep> =>
    forgetDepartedUsers(await core(), directory, log);

// The client is made at the first lookup, as the ports' clients are at the first event.
let client: CognitoIdentityProviderClient | undefined;
const userPool: UserPoolClient = {
  send: (command) =>
    (client ??= new CognitoIdentityProviderClient({})).send(command),
};

export const handler = createAccountSweepHandler(
  containerCore(),
  cognitoUsers(userPool, () =>
    requiredSetting(process.env, settingNames.userPoolId),
  ),
);
