import {
  coerceInputValue,
  GraphQLError,
  type GraphQLField,
  type GraphQLSchema,
} from "graphql";

/** The root field AppSync asks for, from the API's schema; undefined when it has none such. */
export function rootFieldOf(
  schema: GraphQLSchema,
  parentTypeName: string,
  fieldName: string,
): GraphQLField<unknown, unknown> | undefined {
  const root =
    parentTypeName === "Query"
      ? schema.getQueryType()
      : parentTypeName === "Mutation"
        ? schema.getMutationType()
        : undefined;
  return root?.getFields()[fieldName];
}

/**
 * The arguments as the core's resolvers take them: AppSync hands over the request's JSON (a
 * date-time still as its text), the sandbox's graphql-js the coerced values (a date-time as epoch
 * milliseconds, by the schema's scalars). Throws a GraphQLError for a value that does not coerce.
 */
export function coerceArguments(
  field: GraphQLField<unknown, unknown>,
  given: Record<string, unknown>,
): Record<string, unknown> {
  const args: Record<string, unknown> = {};
  for (const arg of field.args) {
    if (!Object.prototype.hasOwnProperty.call(given, arg.name)) continue;
    args[arg.name] = coerceInputValue(
      given[arg.name],
      arg.type,
      (path, _value, error) => {
        const at = [arg.name, ...path].join(".");
        throw new GraphQLError(`Argument "${at}" is invalid: ${error.message}`);
      },
    );
  }
  return args;
}
