import { Stack, type CfnResource } from "aws-cdk-lib";
import type { IConstruct } from "constructs";
import type { SynthesisedCloud } from "./testCloud";

type Part = keyof SynthesisedCloud["templates"];
type Resources = Record<string, { Properties: Record<string, any> }>;

/** The logical id of a construct's CloudFormation resource, as its stack's template names it. */
export function logicalId(construct: IConstruct): string {
  const resource = (construct.node.defaultChild ?? construct) as CfnResource;
  return Stack.of(construct).getLogicalId(resource);
}

/** Finders over a synthesis made in the test file's beforeAll. */
export function templateQueries(synthesised: () => SynthesisedCloud) {
  const resources = (part: Part, type: string) =>
    synthesised().templates[part].findResources(type) as Resources;
  return {
    resources,
    /** The properties of the one resource of a type in a stack. */
    onlyResource(part: Part, type: string) {
      const found = Object.values(resources(part, type));
      expect(found).toHaveLength(1);
      return found[0].Properties;
    },
    /** The statements of the policies attached to a role, as `statementsOf` gives them. */
    roleStatements(part: Part, role: IConstruct) {
      const id = logicalId(role);
      return Object.values(resources(part, "AWS::IAM::Policy"))
        .filter((p) =>
          p.Properties.Roles.some((r: { Ref: string }) => r.Ref === id),
        )
        .flatMap((p) => statementsOf(p.Properties as PolicyProperties));
    },
  };
}

/** The text of an ARN built in a template, its pseudo parameters written out. */
export function arnText(value: unknown): string {
  if (typeof value === "string") return value;
  const join = (value as { "Fn::Join"?: [string, unknown[]] })["Fn::Join"];
  if (join)
    return join[1]
      .map((part) =>
        typeof part === "string"
          ? part
          : `<${(part as { Ref?: string }).Ref ?? "?"}>`,
      )
      .join(join[0]);
  return JSON.stringify(value);
}

type PolicyProperties = { PolicyDocument: { Statement: any[] } };

/** A policy's statements as sorted actions and ARN texts. */
export const statementsOf = (policy: PolicyProperties) =>
  policy.PolicyDocument.Statement.map((s) => ({
    actions: [s.Action].flat().sort() as string[],
    resources: [s.Resource].flat().map(arnText),
  }));
