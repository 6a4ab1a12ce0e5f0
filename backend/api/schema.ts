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
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,9})?(Z|[+-](\d{2}):(\d{2})(?::(\d{2}))?)$/;

/**
 * Whether the text's fields name a real moment. `Date.parse` rolls 30 February over to 2 March
 * and takes 24:00 as the next midnight; AppSync's own AWSDateTime refuses both, so the sandbox does.
 */
function fieldsInRange(fields: RegExpExecArray): boolean {
  const [, year, month, day, hour, minute, second] = fields.map(Number);
  const [offsetHour, offsetMinute, offsetSecond] = [9, 10, 11].map((i) =>
    Number(fields[i] ?? 0),
  );
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    offsetHour <= 23 &&
    offsetMinute <= 59 &&
    offsetSecond <= 59
  );
}

/** AWSDateTime arrives as ISO text and reaches resolvers as epoch milliseconds. */
function parseDateTime(value: unknown): number {
  const fields = typeof value === "string" ? isoDateTime.exec(value) : null;
  const ms =
    fields && fieldsInRange(fields) ? Date.parse(value as string) : NaN;
  if (Number.isNaN(ms))
    throw new GraphQLError(
      `AWSDateTime must be a real date and time in ISO 8601 with an offset, got ${JSON.stringify(value)}`,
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
