import { readFileSync } from "node:fs";
import { buildSchema, type GraphQLSchema } from "graphql";
import { SchemaFile } from "aws-cdk-lib/aws-appsync";
import type {
  IGraphQLApiRef,
  SchemaBindOptions,
  ISchemaConfig,
} from "aws-cdk-lib/aws-appsync";
import { schemaFile } from "../backend/api/schema";

/**
 * AppSync defines its AWS scalars itself and refuses a schema that declares one again; the
 * sandbox's graphql-js needs the declaration. The file keeps it and only AppSync's copy drops it.
 */
const appSyncScalars = [
  "AWSDate",
  "AWSTime",
  "AWSDateTime",
  "AWSTimestamp",
  "AWSEmail",
  "AWSJSON",
  "AWSURL",
  "AWSPhone",
  "AWSIPAddress",
];
const appSyncScalarDeclaration = new RegExp(
  `^scalar (${appSyncScalars.join("|")})[ \\t]*\\r?\\n`,
  "gm",
);

/** The API's schema as AppSync receives it: cloud/schema.graphql without AppSync's own scalars. */
export function appSyncSchemaText(fileText = readFileSync(schemaFile, "utf8")) {
  return fileText.replace(appSyncScalarDeclaration, "");
}

/** The deployed schema as graphql-js reads it, AppSync's scalars given back as AppSync has them. */
export function deployedSchema(text = appSyncSchemaText()): GraphQLSchema {
  const builtIn = appSyncScalars.map((name) => `scalar ${name}\n`).join("");
  return buildSchema(builtIn + text);
}

/** Every field of the schema's root types, each of which gets the core's resolver. */
export function rootFields(
  schema: GraphQLSchema,
): { typeName: string; fieldName: string }[] {
  return [
    schema.getQueryType(),
    schema.getMutationType(),
    schema.getSubscriptionType(),
  ].flatMap((type) =>
    type
      ? Object.keys(type.getFields()).map((fieldName) => ({
          typeName: type.name,
          fieldName,
        }))
      : [],
  );
}

/** The schema file of the API, handed to AppSync as `appSyncSchemaText` makes it. */
export class AppSyncSchema extends SchemaFile {
  constructor(private readonly text = appSyncSchemaText()) {
    super({ filePath: schemaFile });
  }

  bind(api: IGraphQLApiRef, options?: SchemaBindOptions): ISchemaConfig {
    return { ...super.bind(api, options), definition: this.text };
  }
}
