import { CfnWebACL, CfnWebACLAssociation } from "aws-cdk-lib/aws-wafv2";
import type { Construct } from "constructs";

/** How many requests one address may send in a window before WAF answers 429 for the rest of it. */
export interface AddressRateLimit {
  requests: number;
  /** WAF counts over 1, 2, 5 or 10 minutes. */
  windowSeconds: 60 | 120 | 300 | 600;
}

/**
 * A web ACL in front of one regional resource (an AppSync API, a REST API stage, a user pool)
 * whose one rule blocks an address past its rate; everything else passes to the resource, whose
 * own limits apply after it.
 */
export function limitEachAddress(
  scope: Construct,
  id: string,
  props: { name: string; resourceArn: string; limit: AddressRateLimit },
): CfnWebACL {
  const visibility = (metricName: string) => ({
    cloudWatchMetricsEnabled: true,
    metricName,
    sampledRequestsEnabled: true,
  });
  const acl = new CfnWebACL(scope, id, {
    name: props.name,
    scope: "REGIONAL",
    defaultAction: { allow: {} },
    visibilityConfig: visibility(props.name),
    rules: [
      {
        name: "requests-per-address",
        priority: 0,
        action: { block: { customResponse: { responseCode: 429 } } },
        statement: {
          rateBasedStatement: {
            aggregateKeyType: "IP",
            limit: props.limit.requests,
            evaluationWindowSec: props.limit.windowSeconds,
          },
        },
        visibilityConfig: visibility(`${props.name}-per-address`),
      },
    ],
  });
  new CfnWebACLAssociation(scope, `${id}Association`, {
    resourceArn: props.resourceArn,
    webAclArn: acl.attrArn,
  });
  return acl;
}
