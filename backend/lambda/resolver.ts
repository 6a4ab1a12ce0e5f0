import type { GraphQLSchema } from "graphql";
import { fieldRefusal } from "../api/cost";
import { loadApiSchema } from "../api/schema";
import { apiSchemaText } from "../api/schemaText";
import type { Caller, Core } from "../core";
import { ApiError } from "../errors";
import type { AppSyncIdentity, AppSyncResolverEvent } from "./appSyncEvent";
import { coerceArguments, rootFieldOf } from "./arguments";
import { FieldError, internalFailure } from "./fieldError";
import { createLambdaCore } from "./lambdaCore";
import { onceUntilFailure } from "./once";

export type ResolverHandler = (event: AppSyncResolverEvent) => Promise<unknown>;

export interface ResolverHandlerOptions {
  core: Core;
  schema: GraphQLSchema;
  /** The function's log, for unexpected failures: it is never given a request's arguments. */
  log?: (...parts: unknown[]) => void;
}

/**
 * The caller is AppSync's verified pool identity and nothing else. An access token has no
 * `email` claim: the user name stands in, as the sandbox's pool names its users by their e-mail.
 * A request authorised with an id token hands it on (the header AppSync verified), for the
 * identity pool to prove which identity is the caller's.
 */
function callerOf(
  identity: AppSyncIdentity | null | undefined,
  headers: Record<string, string | undefined> | undefined,
): Caller | null {
  if (!identity || typeof identity.sub !== "string" || identity.sub === "")
    return null;
  const email = identity.claims?.email;
  const token = headers?.authorization;
  return {
    sub: identity.sub,
    email: typeof email === "string" ? email : (identity.username ?? ""),
    ...(identity.claims?.token_use === "id" && token ? { idToken: token } : {}),
  };
}

/**
 * AppSync's direct Lambda resolver for every root field of the API: one field per event (no
 * BatchInvoke: every resolver is a root field, and AppSync batches only the fields of a list's
 * items). Answers the core's value, or throws a FieldError with the type and message the
 * sandbox's POST /graphql answers.
 */
export function createResolverHandler(
  options: ResolverHandlerOptions,
): ResolverHandler {
  const { core, schema, log = console.error } = options;

  async function answer(event: AppSyncResolverEvent): Promise<unknown> {
    if (Array.isArray(event))
      throw new Error("batched events are not configured");
    const { fieldName, parentTypeName, selectionSetList } = event.info;
    const caller = callerOf(event.identity, event.request?.headers);
    if (!caller)
      throw new FieldError(
        "UnauthorizedException",
        `Not Authorized to access ${fieldName} on type ${parentTypeName}`,
      );
    const field = rootFieldOf(schema, parentTypeName, fieldName);
    if (!field || !core.has(fieldName))
      throw new Error(`no resolver for ${parentTypeName}.${fieldName}`);

    let args: Record<string, unknown>;
    try {
      args = coerceArguments(field, event.arguments ?? {});
    } catch (e) {
      throw new FieldError("ValidationError", (e as Error).message);
    }
    // AppSync hands over one field, not the document: its own limits bound the request's root
    // fields, and each field is held to the per-request ones here.
    const refused = await fieldRefusal(
      fieldName,
      args,
      selectionSetList?.length ?? 0,
    );
    if (refused) throw new FieldError("ValidationError", refused);
    try {
      return await core.resolve(fieldName, args, caller);
    } catch (e) {
      throw e instanceof ApiError ? new FieldError(e.errorType, e.message) : e;
    }
  }

  return async (event) => {
    try {
      return await answer(event);
    } catch (e) {
      if (e instanceof FieldError) throw e;
      const info = (event as Partial<AppSyncResolverEvent> | null)?.info;
      log(
        `appsync resolver failure in ${info?.parentTypeName}.${info?.fieldName}:`,
        e,
      );
      throw internalFailure();
    }
  };
}

// The schema travels in the bundle as text: there is no cloud/ folder beside it.
const ready = onceUntilFailure(async () =>
  createResolverHandler({
    core: await createLambdaCore(),
    schema: loadApiSchema(apiSchemaText),
  }),
);

/** The function's entry point: the core is made once per container, at its first event. */
export async function handler(event: AppSyncResolverEvent): Promise<unknown> {
  let resolve: ResolverHandler;
  try {
    resolve = await ready();
  } catch (e) {
    console.error("appsync resolver: the core could not be made", e);
    throw internalFailure();
  }
  return resolve(event);
}
