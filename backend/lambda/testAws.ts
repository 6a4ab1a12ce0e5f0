import type { KinesisStreamEvent } from "aws-lambda";
import { createCore, type Core } from "../core";
import { coreModules } from "../modules";
import { plugsOf } from "../plugs/store";
import type { Clock } from "../ports";
import type { Storage } from "../storage/storage";
import { testLimits } from "../testCore";
import { awsPorts, type AwsClients } from "./awsPorts";
import type { UserPoolClient } from "./cognitoUsers";
import type { LambdaSettings } from "./settings";
import recordedBatch from "./fixtures/kinesisReadings.json";

/** Test helpers: the core with AWS's ports over fake clients that record each command sent. */

export interface SentCommand {
  /** The SDK command's class name ("SendEmailCommand"). */
  command: string;
  input: any;
}

/** Answers a command (by its class name) as AWS would, or throws as AWS would refuse it. */
export type AwsAnswers = Record<string, (input: any) => unknown>;

export interface FakeAws {
  clients: AwsClients;
  /** The user pool's client, for the account sweep (not one of the ports'). */
  userPool: UserPoolClient;
  sent: SentCommand[];
  /** The commands of one kind, in order. */
  inputs(command: string): any[];
  /** Data-plane clients made, by endpoint. */
  endpoints: string[];
  /** The waits asked for between tries, in milliseconds (none is waited). */
  waits: number[];
}

/** An AWS service error as the SDK throws it: its name is the error's type. */
export const awsError = (name: string, message = name) =>
  Object.assign(new Error(message), { name });

export function fakeAws(answers: AwsAnswers = {}): FakeAws {
  const sent: SentCommand[] = [];
  const endpoints: string[] = [];
  const client = {
    send: async (command: {
      constructor: { name: string };
      input: unknown;
    }) => {
      const name = command.constructor.name;
      sent.push({ command: name, input: command.input });
      const answer = answers[name];
      return answer ? answer(command.input) : {};
    },
  } as any;
  return {
    clients: {
      ses: client,
      iot: client,
      identity: client,
      sts: client,
      dynamo: client,
      iotData: (endpoint) => {
        endpoints.push(endpoint);
        return client;
      },
    },
    userPool: client,
    sent,
    inputs: (command) =>
      sent.filter((s) => s.command === command).map((s) => s.input),
    endpoints,
    waits: [],
  };
}

export const awsSettings: LambdaSettings = {
  AWS_REGION: "eu-west-2",
  MAIL_FROM: "Kelpa Connect <alerts@kelpa.example>",
  LIVE_POLICY_PREFIX: "kelpa-prod-live-",
  USER_POOL_PROVIDER: "cognito-idp.eu-west-2.amazonaws.com/eu-west-2_Kq7RtW2xN",
  USER_POOL_ID: "eu-west-2_Kq7RtW2xN",
  IDENTITY_POOL_ID: "eu-west-2:4c2d8e1f-9b3a-4e6c-8d7f-1a2b3c4d5e6f",
  IOT_DATA_ENDPOINT: "a1b2c3d4e5f6g7-ats.iot.eu-west-2.amazonaws.com",
};

/** The whole core over a test database with AWS's ports over `aws`'s fake clients. */
export function awsTestCore(
  storage: Storage,
  aws: FakeAws,
  settings: LambdaSettings = awsSettings,
  log: (line: string) => void = () => {},
  clock?: Clock,
): Core {
  return createCore({
    db: storage.db,
    ports: awsPorts({
      settings,
      clients: aws.clients,
      serialsOf: async (sub) =>
        (await plugsOf(storage.db, sub)).map((p) => p.serial),
      log,
      clock,
      wait: async (ms) => void aws.waits.push(ms),
    }),
    limits: testLimits,
    modules: coreModules,
  });
}

/**
 * The messages as the readings rule puts them on the stream (a text as it is, anything else as
 * JSON), in one shard, in order: the recorded batch's shape with sequence numbers counted on.
 */
export function streamed(messages: unknown[]): KinesisStreamEvent {
  const [shape] = recordedBatch.Records;
  return {
    Records: messages.map((m, i) => {
      const sequenceNumber = String(
        BigInt(shape.kinesis.sequenceNumber) + BigInt(i),
      );
      return {
        ...shape,
        eventID: `shardId-000000000000:${sequenceNumber}`,
        kinesis: {
          ...shape.kinesis,
          partitionKey: String(
            (m as { serial_number?: unknown }).serial_number,
          ),
          sequenceNumber,
          data: Buffer.from(
            typeof m === "string" ? m : JSON.stringify(m),
          ).toString("base64"),
        },
      };
    }),
  };
}
