/*
 * Builds a function, then an IoT rule that passes it whatever the rule's SQL selects, then the
 * permission tying the two together, which needs both ARNs.
 */
import { ServicePrincipal } from "aws-cdk-lib/aws-iam";
import { CfnTopicRule } from "aws-cdk-lib/aws-iot";
import type { Stack } from "aws-cdk-lib";
import { presenceRuleSql } from "../../backend/lambda/topics";
import { coreFunction } from "../coreFunction";
import { resourcePrefix } from "../settings";
import type { CoreDatabase } from "./data";

/**
 * IoT's connection events handed to the presence function, which records when a plug nobody owns
 * joined a network: a registration must follow soon after (backend/plugs/joins.ts).
 */
export function addPresenceRule(
  stack: Stack,
  props: { stage: string; database: CoreDatabase },
): CfnTopicRule {
  const presence = coreFunction(stack, "Presence", {
    entry: "presence.ts",
    description: "Records when a plug connects after joining a network",
    database: props.database,
    databaseUser: "presence",
  });
  // IoT rule names take letters, digits and underscores only, so every hyphen is replaced: a
  // prefix of "a-b" gives "a_b_presence".
  const rule = new CfnTopicRule(stack, "PresenceRule", {
    ruleName: `${resourcePrefix(props.stage)}_presence`.replace(/-/g, "_"),
    topicRulePayload: {
      sql: presenceRuleSql,
      awsIotSqlVersion: "2016-03-23",
      ruleDisabled: false,
      actions: [{ lambda: { functionArn: presence.functionArn } }],
    },
  });
  // A rule's Lambda action carries no role, so this grant on the function is what lets IoT invoke
  // it, and for this rule in this account alone.
  presence.addPermission("FromPresenceRule", {
    principal: new ServicePrincipal("iot.amazonaws.com"),
    sourceArn: rule.attrArn,
    sourceAccount: stack.account,
  });
  return rule;
}
