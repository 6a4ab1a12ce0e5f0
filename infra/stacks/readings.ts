import { Duration, RemovalPolicy, Validations, type Stack } from "aws-cdk-lib";
import { PolicyStatement, Role, ServicePrincipal } from "aws-cdk-lib/aws-iam";
import { CfnTopicRule } from "aws-cdk-lib/aws-iot";
import { Stream, StreamEncryption, StreamMode } from "aws-cdk-lib/aws-kinesis";
import { StartingPosition, type IFunction } from "aws-cdk-lib/aws-lambda";
import {
  KinesisEventSource,
  SqsDlq,
} from "aws-cdk-lib/aws-lambda-event-sources";
import { LogGroup, RetentionDays } from "aws-cdk-lib/aws-logs";
import { Queue, QueueEncryption } from "aws-cdk-lib/aws-sqs";
import { readingsRuleSql } from "../../backend/lambda/topics";
import { resourcePrefix } from "../settings";

/**
 * How the ingest function takes the readings stream. A batch is applied in a few statements
 * whatever its size (up to READINGS_PER_INSERT, backend/plugs/readings.ts), so a batch is as big
 * as a shard fills in about a second (1,000 records) or what the window gathered.
 */
export const readingBatches = {
  size: 5000,
  window: Duration.seconds(5),
  /**
   * A failing batch is split in halves and tried again this often, then set aside on the failure
   * queue; a record is set aside once this old too. Both well inside the readings the core
   * remembers (READING_RECEIPTS_KEPT_MS, 7 hours), so every delivery of a reading is told from a
   * new one by its serial and time of receipt.
   */
  retries: 10,
  maxRecordAge: Duration.hours(6),
  /** How many batches of one shard run at once; one plug's readings stay in order either way. */
  perShard: 1,
};

export interface ReadingsStream {
  stream: Stream;
  rule: CfnTopicRule;
  /** Where IoT puts the readings it could not put on the stream (its error action). */
  ruleErrors: LogGroup;
  ruleRole: Role;
  /** Where the mapping sets aside the batches it gave up on (their shard and sequence numbers). */
  setAside: Queue;
}

/**
 * IoT's readings rule puts every reading on a stream, the plug's serial its partition key (so
 * one plug's readings stay in one shard, in order); the ingest function takes the stream in
 * batches, reporting which record a partial failure starts at.
 */
export function addReadingsStream(
  stack: Stack,
  props: { stage: string; shards: number },
  ingest: IFunction,
): ReadingsStream {
  const prefix = resourcePrefix(props.stage);
  const stream = new Stream(stack, "Readings", {
    streamName: `${prefix}-readings`,
    streamMode: StreamMode.PROVISIONED,
    shardCount: props.shards,
    // Kinesis's own key: the readings are encrypted at rest with nothing more to manage.
    encryption: StreamEncryption.MANAGED,
    retentionPeriod: Duration.hours(24),
  });

  const ruleName = `${prefix}_readings`.replace(/-/g, "_");
  const ruleArn = stack.formatArn({
    service: "iot",
    resource: "rule",
    resourceName: ruleName,
  });
  // Assumed by IoT for this rule alone.
  const ruleRole = new Role(stack, "ReadingsRuleRole", {
    assumedBy: new ServicePrincipal("iot.amazonaws.com", {
      conditions: {
        StringEquals: { "aws:SourceAccount": stack.account },
        ArnEquals: { "aws:SourceArn": ruleArn },
      },
    }),
    description: "Lets the readings rule put readings on the stream",
  });
  ruleRole.addToPolicy(
    new PolicyStatement({
      actions: ["kinesis:PutRecord"],
      resources: [stream.streamArn],
    }),
  );
  const ruleErrors = new LogGroup(stack, "ReadingsRuleErrors", {
    retention: RetentionDays.ONE_MONTH,
    removalPolicy: RemovalPolicy.DESTROY,
  });
  ruleRole.addToPolicy(
    new PolicyStatement({
      actions: [
        "logs:CreateLogStream",
        "logs:DescribeLogStreams",
        "logs:PutLogEvents",
      ],
      resources: [ruleErrors.logGroupArn],
    }),
  );
  Validations.of(ruleRole).acknowledge({
    id: "AwsSolutions-IAM5",
    reason:
      "The rule's error action writes log streams IoT names itself, in this one log group.",
  });

  const rule = new CfnTopicRule(stack, "ReadingsRule", {
    ruleName,
    topicRulePayload: {
      sql: readingsRuleSql,
      awsIotSqlVersion: "2016-03-23",
      ruleDisabled: false,
      actions: [
        {
          kinesis: {
            streamName: stream.streamName,
            partitionKey: "${topic(2)}",
            roleArn: ruleRole.roleArn,
          },
        },
      ],
      // A reading the stream refused (a shard over its rate) is logged, not lost unseen.
      errorAction: {
        cloudwatchLogs: {
          logGroupName: ruleErrors.logGroupName,
          roleArn: ruleRole.roleArn,
        },
      },
    },
  });

  const setAside = new Queue(stack, "ReadingsSetAside", {
    encryption: QueueEncryption.SQS_MANAGED,
    enforceSSL: true,
    retentionPeriod: Duration.days(14),
  });
  Validations.of(setAside).acknowledge({
    id: "AwsSolutions-SQS3",
    reason:
      "It is the readings mapping's failure destination: its messages name batches to replay by hand.",
  });
  ingest.addEventSource(
    new KinesisEventSource(stream, {
      // From the oldest record kept, so nothing put before the mapping existed is skipped.
      startingPosition: StartingPosition.TRIM_HORIZON,
      batchSize: readingBatches.size,
      maxBatchingWindow: readingBatches.window,
      reportBatchItemFailures: true,
      bisectBatchOnError: true,
      retryAttempts: readingBatches.retries,
      maxRecordAge: readingBatches.maxRecordAge,
      parallelizationFactor: readingBatches.perShard,
      onFailure: new SqsDlq(setAside),
    }),
  );
  return { stream, rule, ruleErrors, ruleRole, setAside };
}
