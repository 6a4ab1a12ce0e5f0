import { Stack, Validations } from "aws-cdk-lib";

/**
 * CDK's own single-instance functions (log retention, SDK calls), which it adds at the stack's top
 * under fixed ids: their runtime and policies are CDK's, not ours to choose.
 */
const cdkSingletons = {
  LogRetentionaae0aa3c5b4d4f87b02d85b201efdd8a: "sets a log group's retention",
  AWS679f53fac002430cb0da5b7982bd2287: "makes a deploy-time SDK call",
};

export function acknowledgeCdkFunctions(stack: Stack) {
  for (const [id, does] of Object.entries(cdkSingletons)) {
    const fn = stack.node.tryFindChild(id);
    if (!fn) continue;
    const reasons = {
      "AwsSolutions-L1": `CDK's own function that ${does}; CDK picks its runtime.`,
      "AwsSolutions-IAM4": `CDK's own function that ${does} writes its log by the basic policy.`,
      "AwsSolutions-IAM5": `CDK's own function that ${does} is granted by CDK for that one call.`,
    };
    for (const [rule, reason] of Object.entries(reasons))
      Validations.of(fn).acknowledge({ id: rule, reason });
  }
}
