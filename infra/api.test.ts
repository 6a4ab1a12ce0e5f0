import { readFileSync } from "node:fs";
import { buildSchema, parse, validate } from "graphql";
import { schemaFile } from "../backend/api/schema";
import * as mutations from "../cloud/mutations";
import * as queries from "../cloud/queries";
import { deployedSchema, rootFields } from "./apiSchema";
import { logicalId, templateQueries } from "./templateQueries";
import { synthesiseCloud, type SynthesisedCloud } from "./testCloud";

/** The app's GraphQL API as AppSync gets it, and what its resolver may do. */
let synthesised: SynthesisedCloud;

beforeAll(() => {
  synthesised = synthesiseCloud({ bundle: false });
}, 120_000);

const { resources, onlyResource, roleStatements } = templateQueries(
  () => synthesised,
);
const templates = () => synthesised.templates;

describe("api", () => {
  const fileText = () => readFileSync(schemaFile, "utf8");

  it("deploys cloud/schema.graphql, less only the AWS scalars AppSync defines itself", () => {
    const { Definition } = onlyResource("api", "AWS::AppSync::GraphQLSchema");
    expect(fileText()).toContain("\nscalar AWSDateTime\n");
    expect(Definition).toBe(fileText().replace("\nscalar AWSDateTime\n", "\n"));
  });

  it("authorises by the user pool, logs errors without bodies, traces with X-Ray", () => {
    const api = onlyResource("api", "AWS::AppSync::GraphQLApi");
    expect(api.AuthenticationType).toBe("AMAZON_COGNITO_USER_POOLS");
    expect(api.AdditionalAuthenticationProviders).toBeUndefined();
    expect(api.LogConfig).toMatchObject({
      FieldLogLevel: "ERROR",
      ExcludeVerboseContent: true,
    });
    expect(api.XrayEnabled).toBe(true);
  });

  it("answers every root field of the schema by the one Lambda data source, without templates", () => {
    const source = onlyResource("api", "AWS::AppSync::DataSource");
    expect(source.Type).toBe("AWS_LAMBDA");
    const resolver = logicalId(
      synthesised.cloud.api.node.findChild("Resolver"),
    );
    expect(source.LambdaConfig.LambdaFunctionArn).toEqual({
      "Fn::GetAtt": [resolver, "Arn"],
    });
    const fields = Object.values(
      resources("api", "AWS::AppSync::Resolver"),
    ).map(({ Properties: p }) => {
      expect(p.RequestMappingTemplate).toBeUndefined();
      expect(p.ResponseMappingTemplate).toBeUndefined();
      return `${p.TypeName}.${p.FieldName}`;
    });
    // Read here with graphql-js from the file itself, not from what the stack derived.
    const schema = buildSchema(fileText());
    const expected = [
      schema.getQueryType()!,
      schema.getMutationType()!,
    ].flatMap((type) =>
      Object.keys(type.getFields()).map((f) => `${type.name}.${f}`),
    );
    expect(fields.sort()).toEqual(expected.sort());
    expect(fields).toEqual(
      expect.arrayContaining(["Query.listSchedules", "Mutation.addIotPolicy"]),
    );
  });

  it("keeps every operation of the app's catalogue valid against the deployed schema", () => {
    const { Definition } = onlyResource("api", "AWS::AppSync::GraphQLSchema");
    const schema = deployedSchema(Definition);
    const documents = Object.entries({ ...queries, ...mutations }).filter(
      ([, text]) => typeof text === "string",
    );
    expect(documents.length).toBe(rootFields(schema).length);
    const failures = documents.flatMap(([name, text]) =>
      validate(schema, parse(text as string)).map(
        (e) => `${name}: ${e.message}`,
      ),
    );
    expect(failures).toEqual([]);
  });
});

describe("the resolver function", () => {
  it("gives the resolver what the API's live-reading policies, their attachment to a proven identity and ownership checks need, and no more", () => {
    const resolver = synthesised.cloud.api.node.findChild("Resolver");
    const variables = templates().api.findResources("AWS::Lambda::Function")[
      logicalId(resolver)
    ].Properties.Environment.Variables;
    expect(variables).toMatchObject({
      MAIL_FROM: "alerts@kelpa.example",
      LIVE_POLICY_PREFIX: "kelpa-test-live-",
      USER_POOL_PROVIDER: expect.anything(),
      IDENTITY_POOL_ID: {
        "Fn::ImportValue": expect.stringContaining("kelpa-test-accounts:"),
      },
    });
    const grants = roleStatements(
      "api",
      resolver.node.findChild("ServiceRole"),
    ).filter(
      (s) =>
        !s.actions.some(
          (a) =>
            a.startsWith("xray:") ||
            a.startsWith("rds-data:") ||
            a.startsWith("secretsmanager:"),
        ),
    );
    expect(grants).toEqual([
      {
        actions: ["ses:SendEmail"],
        resources: [
          "arn:<AWS::Partition>:ses:eu-west-2:123456789012:identity/alerts@kelpa.example",
        ],
      },
      {
        actions: ["iot:Publish"],
        resources: [
          "arn:<AWS::Partition>:iot:eu-west-2:123456789012:topic/cmd/*",
        ],
      },
      { actions: ["iot:DescribeEndpoint"], resources: ["*"] },
      {
        actions: [
          "iot:CreatePolicy",
          "iot:CreatePolicyVersion",
          "iot:DeletePolicyVersion",
          "iot:GetPolicy",
          "iot:ListPolicyVersions",
        ],
        resources: [
          "arn:<AWS::Partition>:iot:eu-west-2:123456789012:policy/kelpa-test-live-*",
        ],
      },
      {
        actions: [
          "iot:AttachPolicy",
          "iot:DetachPolicy",
          "iot:ListAttachedPolicies",
        ],
        resources: ["*"],
      },
      {
        actions: ["cognito-identity:GetId"],
        resources: [expect.stringContaining(":identitypool/")],
      },
    ]);
  });
});
