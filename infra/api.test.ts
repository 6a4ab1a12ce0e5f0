/*
 * Synthesises the cloud stacks once without bundling and checks the resulting API template against
 * the schema file and the app's own query and mutation documents. The helpers from
 * `templateQueries` read the shared `synthesised` value, so they work only once `beforeAll` has
 * set it. A local walker measures the depth and resolver count of each document, and the limits in
 * the template are compared with those figures. The last part holds the resolver function to an
 * exact list of environment values and role statements.
 */
import { readFileSync } from "node:fs";
import {
  buildSchema,
  getNamedType,
  getNullableType,
  isListType,
  isObjectType,
  Kind,
  parse,
  validate,
  type GraphQLOutputType,
  type GraphQLSchema,
  type SelectionSetNode,
} from "graphql";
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

/**
 * Takes a function rather than the value, because this line runs while the module loads, when
 * `synthesised` is still undefined; it may be called only inside a test.
 */
const { resources, onlyResource, roleStatements } = templateQueries(
  () => synthesised,
);
const templates = () => synthesised.templates;

describe("api", () => {
  const fileText = () => readFileSync(schemaFile, "utf8");

  it("deploys cloud/schema.graphql, less only the AWS scalars AppSync defines itself", () => {
    const { Definition } = onlyResource("api", "AWS::AppSync::GraphQLSchema");
    // Guards the next check: if the declaration were missing, `replace` would change nothing and
    // the comparison would no longer show that a scalar is dropped.
    expect(fileText()).toContain("\nscalar AWSDateTime\n");
    // The match spans both newlines and puts one back, so "a\nscalar AWSDateTime\nb" becomes
    // "a\nb", as when the whole line is removed. Declaring a second AWS scalar in the file makes
    // this fail, since `appSyncSchemaText` drops that one too.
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
    // Both lists are sorted because template order carries no meaning. Duplicates stay in, so a
    // field with two resolvers fails just as one with none does.
    expect(fields.sort()).toEqual(expected.sort());
    expect(fields).toEqual(
      expect.arrayContaining(["Query.listSchedules", "Mutation.addIotPolicy"]),
    );
  });

  it("keeps every operation of the app's catalogue valid against the deployed schema", () => {
    const { Definition } = onlyResource("api", "AWS::AppSync::GraphQLSchema");
    // `deployedSchema` puts the AWS scalar declarations back in front of the template's text;
    // without them `buildSchema` would reject fields of type `AWSDateTime` as having an unknown
    // type.
    const schema = deployedSchema(Definition);
    const documents = Object.entries({ ...queries, ...mutations }).filter(
      ([, text]) => typeof text === "string",
    );
    // Compares totals only: adding a root field without a document for it, or the reverse, fails
    // here. It doesn't prove that each field has its own document.
    expect(documents.length).toBe(rootFields(schema).length);
    const failures = documents.flatMap(([name, text]) =>
      validate(schema, parse(text as string)).map(
        (e) => `${name}: ${e.message}`,
      ),
    );
    expect(failures).toEqual([]);
  });
});

/**
 * What a document asks of AppSync, read from the schema: its depth (levels of fields, the root
 * field being 1) and the resolvers it runs (fields with a resolver; one under a list runs once
 * an item, so its count is unbounded). Inline fragments add no level.
 */
function documentDemand(
  schema: GraphQLSchema,
  text: string,
  resolved: Set<string>,
): { depth: number; resolvers: number } {
  // Recurses over one selection set. `parentName` is the type whose fields are being selected, and
  // `underList` stays true for everything below the first list.
  const walk = (
    set: SelectionSetNode,
    parentName: string,
    underList: boolean,
  ): { depth: number; resolvers: number } => {
    let depth = 0;
    let resolvers = 0;
    for (const selection of set.selections) {
      if (selection.kind === Kind.INLINE_FRAGMENT) {
        // A fragment without a type condition keeps the parent's type. Its depth joins the maximum
        // unraised, while resolvers are summed even across fragments on different types.
        const inner = walk(
          selection.selectionSet,
          selection.typeCondition?.name.value ?? parentName,
          underList,
        );
        depth = Math.max(depth, inner.depth);
        resolvers += inner.resolvers;
        continue;
      }
      if (selection.kind !== Kind.FIELD)
        throw new Error(`${selection.kind} is not read here`);
      const parent = schema.getType(parentName);
      if (!isObjectType(parent)) throw new Error(`${parentName}?`);
      const name = selection.name.value;
      // Names such as `__typename` are missing from `getFields()`, so looking one up below would
      // throw. They count as a leaf level and run no resolver.
      if (name.startsWith("__")) {
        depth = Math.max(depth, 1);
        continue;
      }
      const type: GraphQLOutputType = parent.getFields()[name].type;
      if (resolved.has(`${parentName}.${name}`))
        resolvers += underList ? Infinity : 1;
      // `getNullableType` strips an outer non-null first, since `[Item!]!` isn't itself a list
      // type to `isListType`. The field's own resolver was counted above with the old `underList`,
      // so a root field returning a list still counts as 1.
      const inner = selection.selectionSet
        ? walk(
            selection.selectionSet,
            getNamedType(type).name,
            underList || isListType(getNullableType(type)),
          )
        : { depth: 0, resolvers: 0 };
      depth = Math.max(depth, 1 + inner.depth);
      resolvers += inner.resolvers;
    }
    return { depth, resolvers };
  };
  // Several operations in one text give the greatest depth but the sum of resolvers. A named
  // fragment definition throws instead of being left out of the count.
  return parse(text)
    .definitions.map((d) => {
      if (d.kind !== Kind.OPERATION_DEFINITION)
        throw new Error(`${d.kind} is not read here`);
      const root = schema.getRootType(d.operation)!;
      return walk(d.selectionSet, root.name, false);
    })
    .reduce((a, b) => ({
      depth: Math.max(a.depth, b.depth),
      resolvers: a.resolvers + b.resolvers,
    }));
}

describe("what one request may ask", () => {
  const documents = () =>
    Object.entries({ ...queries, ...mutations } as Record<string, unknown>)
      .filter(([, text]) => typeof text === "string")
      .map(([name, text]) => [name, text as string] as const);
  const resolvedFields = () =>
    new Set(
      Object.values(resources("api", "AWS::AppSync::Resolver")).map(
        ({ Properties: p }) => `${p.TypeName}.${p.FieldName}`,
      ),
    );

  it("limits depth and resolvers to what the app's documents need, each of them fitting", () => {
    const api = onlyResource("api", "AWS::AppSync::GraphQLApi");
    const schema = deployedSchema();
    const demands = documents().map(([name, text]) => ({
      name,
      ...documentDemand(schema, text, resolvedFields()),
    }));
    // An infinite resolver count exceeds any finite limit, so a document with a resolver under a
    // list shows up here by name.
    expect(
      demands.filter(
        (d) =>
          d.depth > api.QueryDepthLimit || d.resolvers > api.ResolverCountLimit,
      ),
    ).toEqual([]);
    // Tight: the deepest document within one level of the limit, the busiest at it.
    const deepest = Math.max(...demands.map((d) => d.depth));
    // With the check above, the difference can only be 0 or 1: a deepest document of 5 allows a
    // limit of 5 or 6.
    expect(api.QueryDepthLimit - deepest).toBeLessThanOrEqual(1);
    expect(api.ResolverCountLimit).toBe(
      Math.max(...demands.map((d) => d.resolvers)),
    );
  });

  // In the last row the levels are queryKelpaConnects 1, items 2, appliance 3, coordinates 4 and
  // latitude 5; only the root has a resolver.
  it.each([
    // A second root field, an alias of the first, a leaf's level.
    [
      "two root fields",
      'query { queryNotificationConfigs { notification_configs { id } } listSchedules(serial_number: "KC-1") { schedules { id } } }',
      { resolvers: 2 },
    ],
    [
      "an alias",
      "query { a: queryNotificationConfigs { notification_configs { id } } b: queryNotificationConfigs { notification_configs { id } } }",
      { resolvers: 2 },
    ],
    [
      "a leaf five fields down",
      "query { queryKelpaConnects { items { appliance { coordinates { latitude } } } } }",
      { depth: 5, resolvers: 1 },
    ],
  ])("reads %s as AppSync counts it", (_, text, expected) => {
    // `toMatchObject` lets the rows that give no depth check resolvers alone.
    expect(
      documentDemand(deployedSchema(), text, resolvedFields()),
    ).toMatchObject(expected);
  });

  it("describes the schema only on the developers' own stage", () => {
    const introspection = (s: SynthesisedCloud) =>
      s.templates.api.findResources("AWS::AppSync::GraphQLApi");
    const [test] = Object.values(introspection(synthesised));
    expect(test.Properties.IntrospectionConfig).toBe("DISABLED");
    // The stage is an input to synthesis, so the other stage needs a second run; it is kept local
    // and leaves the shared result as it was.
    const dev = synthesiseCloud({
      bundle: false,
      settings: { stage: "dev", mailFrom: "alerts@kelpa.example" },
    });
    const [devApi] = Object.values(introspection(dev));
    expect(devApi.Properties.IntrospectionConfig).toBe("ENABLED");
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
    // Drops a whole statement when even one of its actions has one of these prefixes, so tracing,
    // database and secret grants are not covered by the list below.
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
    // Matches exactly, including the order of statements and of actions within them: an extra
    // grant, a wider resource or a reordering fails.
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
        actions: ["dynamodb:GetItem", "dynamodb:UpdateItem"],
        resources: [expect.stringContaining("DueMark")],
      },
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
