import {
  CfnOutput,
  Duration,
  Stack,
  Validations,
  type StackProps,
} from "aws-cdk-lib";
import { ServicePrincipal } from "aws-cdk-lib/aws-iam";
import { CfnPolicy, CfnTopicRule } from "aws-cdk-lib/aws-iot";
import {
  AwsCustomResource,
  AwsCustomResourcePolicy,
  PhysicalResourceId,
} from "aws-cdk-lib/custom-resources";
import type { Construct } from "constructs";
import {
  ordersTopic,
  readingsRuleSql,
  readingsTopic,
} from "../../backend/lambda/topics";
import { acknowledgeCdkFunctions } from "../cdkFunctions";
import { settingNames } from "../../backend/lambda/settings";
import { coreFunction } from "../coreFunction";
import { resourcePrefix } from "../settings";
import type { CoreDatabase } from "./data";
import type { ITable } from "aws-cdk-lib/aws-dynamodb";
import { grantDueMark, grantMail } from "./grants";
import { addPresenceRule } from "./presence";

export interface TelemetryStackProps extends StackProps {
  stage: string;
  mailFrom: string;
  database: CoreDatabase;
  dueMark: ITable;
}

/** IoT's variable for the thing a certificate connects as: a plug's thing name is its serial. */
export const thingNameVariable = "${iot:Connection.Thing.ThingName}";

/**
 * The plugs' side of IoT Core: what a plug's certificate may do, the rules that hand each reading
 * to the ingest function and each connection to the presence function, and the broker's address
 * for the app.
 */
export class TelemetryStack extends Stack {
  readonly plugPolicy: CfnPolicy;
  readonly readingsRule: CfnTopicRule;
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

    const ingest = coreFunction(this, "Ingest", {
      entry: "ingest.ts",
      description: "Records the plugs' readings and raises their faults",
      database: props.database,
      databaseUser: "ingest",
      // IoT's rule invokes it asynchronously: what waits past this is retried by Lambda.
      reservedConcurrency: 50,
      environment: { [settingNames.mailFrom]: props.mailFrom },
    });
    grantMail(ingest, props.mailFrom);
    // A fault owes mails, which the minute's pass sends should the first try fail.
    grantDueMark(ingest, props.dueMark);
    // The rule's asynchronous call is retried for at most this long: less than the readings the
    // core remembers (READING_RECEIPTS_KEPT_MS), so a retry is always told from a new reading.
    ingest.configureAsyncInvoke({
      retryAttempts: 2,
      maxEventAge: Duration.hours(6),
    });

    this.readingsRule = new CfnTopicRule(this, "ReadingsRule", {
      ruleName: `${resourcePrefix(props.stage)}_readings`.replace(/-/g, "_"),
      topicRulePayload: {
        sql: readingsRuleSql,
        awsIotSqlVersion: "2016-03-23",
        ruleDisabled: false,
        actions: [{ lambda: { functionArn: ingest.functionArn } }],
      },
    });
    ingest.addPermission("FromReadingsRule", {
      principal: new ServicePrincipal("iot.amazonaws.com"),
      sourceArn: this.readingsRule.attrArn,
      sourceAccount: this.account,
    });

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
