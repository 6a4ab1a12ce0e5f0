/**
 * AppSync and the Lambda runtime as a test sees them, over a resolver handler: the event crosses
 * as JSON, a thrown error comes back as the runtime's `errorType`/`errorMessage`, and a request
 * is executed by graphql-js over the API's schema with each root field resolved by one
 * invocation, its error recorded as AppSync records a Lambda's.
 */
import {
  defaultFieldResolver,
  execute,
  GraphQLError,
  Kind,
  parse,
  print,
  validate,
  valueFromASTUntyped,
  type GraphQLFieldResolver,
  type GraphQLSchema,
  type SelectionSetNode,
  type FragmentDefinitionNode,
} from "graphql";
import type { AppSyncIdentity, AppSyncResolverEvent } from "./appSyncEvent";
import type { ResolverHandler } from "./resolver";

export type Invocation =
  { result: unknown } | { errorType: string; errorMessage: string };

/** One invocation, as the runtime makes it: JSON in, JSON out, a thrown error as its payload. */
export async function invoke(
  handler: ResolverHandler,
  event: unknown,
): Promise<Invocation> {
  try {
    const result = await handler(JSON.parse(JSON.stringify(event)));
    return {
      result: result === undefined ? null : JSON.parse(JSON.stringify(result)),
    };
  } catch (e) {
    return e instanceof Error
      ? { errorType: e.name, errorMessage: e.message }
      : { errorType: typeof e, errorMessage: String(e) };
  }
}

class LambdaFailure extends Error {
  constructor(
    readonly errorType: string,
    message: string,
  ) {
    super(message);
  }
}

export interface AppSyncErrorRecord {
  message: string;
  errorType: string;
  path?: readonly (string | number)[];
  locations?: readonly { line: number; column: number }[];
  data?: null;
  errorInfo?: null;
}

export interface AppSyncAnswer {
  data: Record<string, unknown> | null;
  errors?: AppSyncErrorRecord[];
}

function record(error: GraphQLError): AppSyncErrorRecord {
  const base = { path: error.path, locations: error.locations };
  if (error.originalError instanceof LambdaFailure)
    return {
      ...base,
      data: null,
      errorType: error.originalError.errorType,
      errorInfo: null,
      message: error.message,
    };
  return {
    ...base,
    message: error.message,
    errorType: error.path ? "ExecutionError" : "ValidationError",
  };
}

/** Every field below a selection as AppSync lists it: paths joined by "/", fragments spread. */
function selectionSetList(
  set: SelectionSetNode | undefined,
  fragments: Record<string, FragmentDefinitionNode>,
  prefix = "",
): string[] {
  const list: string[] = [];
  for (const s of set?.selections ?? []) {
    if (s.kind === Kind.FIELD) {
      const path = prefix + s.name.value;
      list.push(
        path,
        ...selectionSetList(s.selectionSet, fragments, `${path}/`),
      );
    } else if (s.kind === Kind.INLINE_FRAGMENT)
      list.push(...selectionSetList(s.selectionSet, fragments, prefix));
    else
      list.push(
        ...selectionSetList(
          fragments[s.name.value]?.selectionSet,
          fragments,
          prefix,
        ),
      );
  }
  return list;
}

export interface AppSyncRequest {
  schema: GraphQLSchema;
  handler: ResolverHandler;
  identity: AppSyncIdentity | null;
  query: string;
  variables?: Record<string, unknown>;
}

/** A request as AppSync answers it with one direct Lambda resolver on every root field. */
export async function executeAsAppSync(
  request: AppSyncRequest,
): Promise<AppSyncAnswer> {
  const { schema, handler, identity } = request;
  const variables = JSON.parse(JSON.stringify(request.variables ?? {}));
  const document = parse(request.query);
  const invalid = validate(schema, document);
  if (invalid.length > 0) return { data: null, errors: invalid.map(record) };
  const roots = [schema.getQueryType(), schema.getMutationType()];

  const fieldResolver: GraphQLFieldResolver<unknown, unknown> = async (
    source,
    args,
    context,
    info,
  ) => {
    if (!roots.includes(info.parentType))
      return defaultFieldResolver(source, args, context, info);
    const node = info.fieldNodes[0];
    const given: Record<string, unknown> = {};
    for (const arg of node.arguments ?? []) {
      const value = valueFromASTUntyped(arg.value, variables);
      if (value !== undefined) given[arg.name.value] = value;
    }
    const event: AppSyncResolverEvent = {
      arguments: given,
      identity,
      source: null,
      request: {
        headers: { "content-type": "application/json" },
        domainName: null,
      },
      info: {
        fieldName: info.fieldName,
        parentTypeName: info.parentType.name,
        variables,
        selectionSetList: selectionSetList(node.selectionSet, info.fragments),
        selectionSetGraphQL: node.selectionSet ? print(node.selectionSet) : "",
      },
      prev: null,
      stash: {},
    };
    const answer = await invoke(handler, event);
    if ("errorType" in answer)
      throw new LambdaFailure(answer.errorType, answer.errorMessage);
    return answer.result;
  };

  const result = await execute({
    schema,
    document,
    variableValues: variables,
    fieldResolver,
  });
  return result.errors?.length
    ? { data: result.data ?? null, errors: result.errors.map(record) }
    : { data: result.data ?? null };
}
