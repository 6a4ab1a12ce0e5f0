import { Stack, Validations } from "aws-cdk-lib";
import { PolicyStatement } from "aws-cdk-lib/aws-iam";
import type { ITable } from "aws-cdk-lib/aws-dynamodb";
import type {
  Function as LambdaFunction,
  IFunction,
} from "aws-cdk-lib/aws-lambda";
import { settingNames } from "../../backend/lambda/settings";
import { ordersTopic } from "../../backend/lambda/topics";

/** Mail from the stage's verified sender only. */
export function grantMail(fn: IFunction, mailFrom: string) {
  const stack = Stack.of(fn);
  fn.addToRolePolicy(
    new PolicyStatement({
      actions: ["ses:SendEmail"],
      resources: [
        stack.formatArn({
          service: "ses",
          resource: "identity",
          resourceName: mailFrom,
        }),
      ],
    }),
  );
}

/** Orders to plugs through IoT's data plane, whose address the function looks up itself. */
export function grantOrdersToPlugs(fn: IFunction) {
  const stack = Stack.of(fn);
  // The asterisk takes the plug's place in the topic name, and IAM reads it as a wildcard, so one
  // statement covers every plug.
  fn.addToRolePolicy(
    new PolicyStatement({
      actions: ["iot:Publish"],
      resources: [
        stack.formatArn({
          service: "iot",
          resource: "topic",
          resourceName: ordersTopic("*"),
        }),
      ],
    }),
  );
  // DescribeEndpoint names no resource.
  fn.addToRolePolicy(
    new PolicyStatement({
      actions: ["iot:DescribeEndpoint"],
      resources: ["*"],
    }),
  );
  // Acknowledged here so that each function given these wildcards also carries the reason for
  // them.
  Validations.of(fn).acknowledge({
    id: "AwsSolutions-IAM5",
    reason:
      "A switch may go to any plug's order topic (the core checks the owner); DescribeEndpoint names no resource.",
  });
}

/**
 * The due mark: the functions that add due work (the resolver's schedules and timers, the mails
 * that ingest and the daily check owe) and the one that checks it each minute (the scheduler) read
 * and write its one item, by the name in DUE_MARK_TABLE.
 */
export function grantDueMark(fn: LambdaFunction, table: ITable) {
  fn.addEnvironment(settingNames.dueMarkTable, table.tableName);
  table.grant(fn, "dynamodb:GetItem", "dynamodb:UpdateItem");
}

/**
 * Writing the stage's live-readings policies, one or more per user under its prefix (see
 * backend/lambda/livePolicyStore.ts): `create` for the API, which makes a user's first one;
 * `list` for the sweep, which finds them all.
 */
export function grantLivePolicies(
  fn: IFunction,
  prefix: string,
  options: { create?: boolean; list?: boolean } = {},
) {
  const stack = Stack.of(fn);
  fn.addToRolePolicy(
    new PolicyStatement({
      actions: [
        ...(options.create ? ["iot:CreatePolicy"] : []),
        "iot:CreatePolicyVersion",
        "iot:DeletePolicyVersion",
        "iot:ListPolicyVersions",
        "iot:GetPolicy",
      ],
      resources: [
        stack.formatArn({
          service: "iot",
          resource: "policy",
          resourceName: `${prefix}*`,
        }),
      ],
    }),
  );
  // ListPolicies names no resource: the function keeps only the names under the prefix.
  if (options.list)
    fn.addToRolePolicy(
      new PolicyStatement({ actions: ["iot:ListPolicies"], resources: ["*"] }),
    );
  Validations.of(fn).acknowledge({
    id: "AwsSolutions-IAM5",
    reason: `Each user has their own live-readings policies, named under the stage's prefix${options.list ? "; ListPolicies names no resource" : ""}.`,
  });
}
