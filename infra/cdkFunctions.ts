import { CfnResource, Stack, Validations, type IAspect } from "aws-cdk-lib";
import { CfnFunction } from "aws-cdk-lib/aws-lambda";
import type { IConstruct } from "constructs";
import { defaultReservedConcurrency } from "./coreFunction";

/**
 * CDK's own single-instance functions (log retention, SDK calls), which it adds at the stack's top
 * under fixed ids: their runtime and policies are CDK's, not ours to choose.
 */
const cdkSingletons = {
  LogRetentionaae0aa3c5b4d4f87b02d85b201efdd8a: "sets a log group's retention",
  AWS679f53fac002430cb0da5b7982bd2287: "makes a deploy-time SDK call",
};

/** A deploy-time share for a CDK singleton, which may be a plain resource of the function type. */
function reserveDefault(fn: CfnResource) {
  if (fn instanceof CfnFunction)
    fn.reservedConcurrentExecutions ??= defaultReservedConcurrency;
  else
    fn.addPropertyOverride(
      "ReservedConcurrentExecutions",
      defaultReservedConcurrency,
    );
}

export function acknowledgeCdkFunctions(stack: Stack) {
  for (const [id, does] of Object.entries(cdkSingletons)) {
    const fn = stack.node.tryFindChild(id);
    if (!fn) continue;
    reserveDefault(fn.node.defaultChild as CfnResource);
    const reasons = {
      "AwsSolutions-L1": `CDK's own function that ${does}; CDK picks its runtime.`,
      "AwsSolutions-IAM4": `CDK's own function that ${does} writes its log by the basic policy.`,
      "AwsSolutions-IAM5": `CDK's own function that ${does} is granted by CDK for that one call.`,
    };
    for (const [rule, reason] of Object.entries(reasons))
      Validations.of(fn).acknowledge({ id: rule, reason });
  }
}

/**
 * CDK's own functions (log retention, SDK calls, the custom-resource framework) run at deployment
 * only: each gets a deploy-time job's reserved share, as ours do through coreFunction.
 */
export class ReserveCdkFunctions implements IAspect {
  visit(node: IConstruct) {
    if (
      node instanceof CfnFunction &&
      node.reservedConcurrentExecutions === undefined
    )
      node.reservedConcurrentExecutions = defaultReservedConcurrency;
  }
}
