import {
  CfnOutput,
  Duration,
  Stack,
  Validations,
  type StackProps,
} from "aws-cdk-lib";
import { CfnPolicy, type CfnTopicRule } from "aws-cdk-lib/aws-iot";
import {
  AwsCustomResource,
  AwsCustomResourcePolicy,
  PhysicalResourceId,
} from "aws-cdk-lib/custom-resources";
import type { Construct } from "constructs";
import { ordersTopic, readingsTopic } from "../../backend/lambda/topics";
import { acknowledgeCdkFunctions } from "../cdkFunctions";
import { settingNames } from "../../backend/lambda/settings";
import { coreFunction } from "../coreFunction";
import { resourcePrefix } from "../settings";
import type { CoreDatabase } from "./data";
import type { ITable } from "aws-cdk-lib/aws-dynamodb";
import { grantDueMark, grantMail, grantOrdersToPlugs } from "./grants";
import { addPresenceRule } from "./presence";
import {
  addReadingsStream,
  readingBatches,
  type ReadingsStream,
} from "./readings";

export interface TelemetryStackProps extends StackProps {
  stage: string;
  mailFrom: string;
  database: CoreDatabase;
  dueMark: ITable;
  /** The readings stream's shards (see StageSettings). */
  readingShards?: number;
}

/** IoT's variable for the thing a certificate connects as: a plug's thing name is its serial. */
export const thingNameVariable = "${iot:Connection.Thing.ThingName}";

/**
 * The plugs' side of IoT Core: what a plug's certificate may do, the readings rule's stream that
 * the ingest function takes in batches, the rule that hands each connection to the presence
 * function, and the broker's address for the app.
 */
export class TelemetryStack extends Stack {
  readonly plugPolicy: CfnPolicy;
  readonly readings: ReadingsStream;
  readonly presenceRule: CfnTopicRule;

  constructor(scope: Construct, id: string, props: TelemetryStackProps) {
    super(scope, id, props);
    const iot = (resource: string) =>
      this.formatArn({ service: "iot", resource });
    const thing = thingNameVariable;

    // A plug speaks as itself only: its readings out, its own orders in.
    this.plugPolicy = new CfnPolicy(this, "PlugPolicy", {
      policyName: `${resourcePrefix(props.stage)}-plug`,
      policyDocument: {
        Version: "2012-10-17",
        Statement: [
          {
            Effect: "Allow",
            Action: "iot:Connect",
            Resource: iot(`client/${thing}`),
          },
          {
            Effect: "Allow",
            Action: "iot:Publish",
            Resource: iot(`topic/${readingsTopic(thing)}`),
          },
          {
            Effect: "Allow",
            Action: "iot:Subscribe",
            Resource: iot(`topicfilter/${ordersTopic(thing)}`),
          },
          {
            Effect: "Allow",
            Action: "iot:Receive",
            Resource: iot(`topic/${ordersTopic(thing)}`),
          },
        ],
      },
    });

    const shards = props.readingShards ?? 1;
    const ingest = coreFunction(this, "Ingest", {
      entry: "ingest.ts",
      description: "Records the plugs' readings and raises their faults",
      database: props.database,
      databaseUser: "ingest",
      // The stream's batches: one at a time per shard (and per its share of a shard).
      reservedConcurrency: Math.max(2, shards * readingBatches.perShard),
      // Long enough to wait for a paused database to resume (about 30 s) within one batch.
      timeout: Duration.seconds(60),
      environment: { [settingNames.mailFrom]: props.mailFrom },
    });
    grantMail(ingest, props.mailFrom);
    // A power rule that fires switches its plug off, as the app's switch and the schedules do.
    grantOrdersToPlugs(ingest);
    // A fault owes mails, which the minute's pass sends should the first try fail.
    grantDueMark(ingest, props.dueMark);
    this.readings = addReadingsStream(
      this,
      { stage: props.stage, shards },
      ingest,
    );

    this.presenceRule = addPresenceRule(this, props);

    // The account's broker address is IoT's to give; it is asked once at deployment.
    const endpoint = new AwsCustomResource(this, "BrokerAddress", {
      onUpdate: {
        service: "Iot",
        action: "describeEndpoint",
        parameters: { endpointType: "iot:Data-ATS" },
        physicalResourceId: PhysicalResourceId.of("iot-data-ats"),
      },
      policy: AwsCustomResourcePolicy.fromSdkCalls({
        resources: AwsCustomResourcePolicy.ANY_RESOURCE,
      }),
      installLatestAwsSdk: false,
    });
    Validations.of(endpoint).acknowledge({
      id: "AwsSolutions-IAM5",
      reason: "iot:DescribeEndpoint names no resource.",
    });
    acknowledgeCdkFunctions(this);

    new CfnOutput(this, "PubsubEndpoint", {
      value: `wss://${endpoint.getResponseField("endpointAddress")}/mqtt`,
    });
  }
}
