import { CognitoIdentityClient } from "@aws-sdk/client-cognito-identity";
import { DynamoDBClient } from "@aws-sdk/client-dynamodb";
import { IoTClient } from "@aws-sdk/client-iot";
import { SESv2Client } from "@aws-sdk/client-sesv2";
import { STSClient } from "@aws-sdk/client-sts";
import { realClock, type Clock, type Log, type Ports } from "../ports";
import { dueMarkTable, type DynamoClient } from "./dueMarkTable";
import { liveAccess, type IdentityClient, type StsClient } from "./liveAccess";
import type { Wait } from "./retry";
import { plugOrders, type IotClient, type IotDataClient } from "./plugOrders";
import { sesMail, type SesClient } from "./sesMail";
import {
  requiredSetting,
  settingNames as names,
  type LambdaSettings,
} from "./settings";

/** The AWS clients the ports call; tests pass fakes (a `send` that records the commands). */
export interface AwsClients {
  ses: SesClient;
  iot: IotClient;
  identity: IdentityClient;
  sts: StsClient;
  dynamo: DynamoClient;
  /** A data-plane client for the account's IoT endpoint. */
  iotData?: (endpoint: string) => IotDataClient;
}

/** The SDK's clients, for the function's region and role (made once per container). */
export const sdkClients = (): AwsClients => ({
  ses: new SESv2Client({}),
  iot: new IoTClient({}),
  identity: new CognitoIdentityClient({}),
  sts: new STSClient({}),
  dynamo: new DynamoDBClient({}),
});

/** The due mark the settings name, or none. */
export function dueMarkFromSettings(
  settings: LambdaSettings,
  clients: Pick<AwsClients, "dynamo">,
) {
  const table = settings[names.dueMarkTable];
  return table ? dueMarkTable(clients.dynamo, table) : undefined;
}

export interface AwsPortsOptions {
  settings: LambdaSettings;
  clients: AwsClients;
  /** The user's plugs now, for rewriting their live readings policy. */
  serialsOf(sub: string): Promise<string[]>;
  log?: Log;
  /** The core's clock (a test moves its own). */
  clock?: Clock;
  /** Between tries of a failed rewrite of live access (a test's does not wait). */
  wait?: Wait;
}

/**
 * The core's ports on AWS: SES for mail, IoT Core's data plane for a plug's orders, per-user IoT
 * policies for live readings. A setting a port needs is checked when the port is first used, so a
 * function that never mails (status) needs no sender.
 */
export function awsPorts(options: AwsPortsOptions): Ports {
  const { settings, clients, log = console.log } = options;
  const setting = (name: Parameters<typeof requiredSetting>[1]) =>
    requiredSetting(settings, name);
  let live: ReturnType<typeof liveAccess> | undefined;
  const liveParts = () =>
    (live ??= liveAccess({
      iot: clients.iot,
      identity: clients.identity,
      sts: clients.sts,
      region: setting(names.region),
      policyPrefix: setting(names.livePolicyPrefix),
      identityPool: () => ({
        id: setting(names.identityPoolId),
        userPoolProvider: setting(names.userPoolProvider),
      }),
      serialsOf: options.serialsOf,
      log,
      wait: options.wait,
    }));
  let mail: ReturnType<typeof sesMail> | undefined;
  const orders = plugOrders({
    endpoint: settings[names.iotDataEndpoint] || undefined,
    iot: clients.iot,
    dataClient: clients.iotData,
  });
  return {
    clock: options.clock ?? realClock,
    mail: {
      send: async (...args) =>
        (mail ??= sesMail(clients.ses, setting(names.mailFrom), log)).send(
          ...args,
        ),
    },
    plugLink: orders,
    telemetry: {
      attach: async (...args) => liveParts().telemetry.attach(...args),
    },
    access: {
      changed: async (owners) => liveParts().access.changed(owners),
      reconcile: async () => liveParts().access.reconcile(),
    },
    dueMark: dueMarkFromSettings(settings, clients),
    log,
  };
}
