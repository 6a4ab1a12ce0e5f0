import { readFileSync } from "node:fs";
import { join } from "node:path";
import {
  buildSchema,
  GraphQLError,
  GraphQLScalarType,
  Kind,
  type GraphQLSchema,
} from "graphql";

/** The app's contract file is the API's schema, so the two cannot drift apart. */
export const schemaFile = join(
  __dirname,
  "..",
  "..",
  "cloud",
  "schema.graphql",
);

const isoDateTime =
  /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2}(:\d{2})?)$/;

/** AWSDateTime arrives as ISO text and reaches resolvers as epoch milliseconds. */
function parseDateTime(value: unknown): number {
  const ms =
    typeof value === "string" && isoDateTime.test(value)
      ? Date.parse(value)
      : NaN;
  if (Number.isNaN(ms))
    throw new GraphQLError(
      `AWSDateTime must be ISO 8601 text with an offset, got ${JSON.stringify(value)}`,
    );
  return ms;
}

/** The API's schema from its text: by default the file's (a bundled function passes schemaText.ts's). */
export function loadApiSchema(
  text: string = readFileSync(schemaFile, "utf8"),
): GraphQLSchema {
  const schema = buildSchema(text);
  const dateTime = schema.getType("AWSDateTime") as GraphQLScalarType;
  dateTime.parseValue = parseDateTime;
  dateTime.parseLiteral = (ast) => {
    if (ast.kind !== Kind.STRING)
      throw new GraphQLError("AWSDateTime must be a string");
    return parseDateTime(ast.value);
  };
  dateTime.serialize = (value) =>
    typeof value === "number" ? new Date(value).toISOString() : String(value);
  return schema;
}
