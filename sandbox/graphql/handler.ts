import {
  execute,
  GraphQLError,
  parse,
  specifiedRules,
  validate,
  type DocumentNode,
} from "graphql";
import { json, type Route, type SandboxResponse } from "../http";
import type { SandboxContext } from "../service";
import type { PoolIdentity } from "../tokens";
import { poolIdentity, TokenRefused, verifyPoolToken } from "../userPool";
import { costRefusal, measureRequest } from "../../backend/api/cost";
import { COST_LIMITS, readingCost } from "../../backend/api/requestLimits";
import { shapeRefusal } from "../../backend/api/shape";
import { formatError } from "./errors";
import { FiniteNumberLiterals } from "./finiteNumbers";
import { loadApiSchema } from "../../backend/api/schema";
import { firstSlice, yieldIfDue } from "../../backend/slices";
import { userShares, type Admission } from "./userShare";
import { hasNul } from "../../backend/inputs";
import { listedPlugsLoad } from "../../backend/plugs/usage";
import type { CallerData } from "../../backend/api/cost";
import type { Caller } from "../../backend/core";

export const unauthorized = {
  errors: [
    {
      errorType: "UnauthorizedException",
      message: "Valid authorization header not provided.",
    },
  ],
};

const malformed = (message: string) =>
  json(400, {
    errors: [{ errorType: "MalformedHttpRequestException", message }],
  });

/**
 * The raw pool token, access or id token as AppSync takes either; null when the pool would
 * refuse it (bad signature, expired, ended session, deleted user).
 */
async function caller(
  ctx: SandboxContext,
  header: string | string[] | undefined,
): Promise<PoolIdentity | null> {
  if (typeof header !== "string" || header.length === 0) return null;
  try {
    return poolIdentity(await verifyPoolToken(ctx, header, ["access", "id"]));
  } catch (e) {
    // Only a refused token counts as "not signed in"; any other failure is passed on, so a fault
    // in the sandbox does not look like a bad token.
    if (e instanceof TokenRefused) return null;
    throw e;
  }
}

/** The caller's data the plug list's cost depends on: the plugs it lists. */
function callerData(ctx: SandboxContext, sub: string): CallerData {
  const whole = (n: unknown) =>
    typeof n === "number" && Number.isFinite(n)
      ? Math.max(0, Math.floor(n))
      : null;
  return {
    plugList: (args) => {
      const serial =
        typeof args.serial_number === "string" && args.serial_number
          ? args.serial_number
          : undefined;
      // The core refuses such a serial before any work (refuseNul); PostgreSQL cannot read it.
      if (serial !== undefined && hasNul(serial))
        return Promise.resolve({ plugs: 0 });
      return listedPlugsLoad(ctx.core.db, sub, {
        serial,
        start: whole(args.start) ?? 0,
        count: whole(args.count),
      });
    },
  };
}

/** Who asks and when: the same for every field of one request. */
interface RequestContext {
  caller: Caller;
  now: number;
}

/** The API's root fields, made once: each asks the core for itself, as AppSync asks its data source. */
function rootOf(ctx: SandboxContext, fields: string[]) {
  // The library's default resolver calls a function found on the root value with the field's
  // arguments and the context value, which is how caller and time reach the core. Queries and
  // mutations share this one object.
  const root: Record<string, unknown> = {};
  for (const field of fields)
    root[field] = (args: Record<string, unknown>, request: RequestContext) =>
      ctx.core.resolve(field, args, request.caller, request.now);
  return root;
}

export function graphqlRoute(ctx: SandboxContext): Route {
  const schema = loadApiSchema();
  const rootValue = rootOf(
    ctx,
    [schema.getQueryType(), schema.getMutationType()].flatMap((type) =>
      Object.keys(type?.getFields() ?? {}),
    ),
  );
  const shares = userShares(ctx);
  const answer = (
    status: number,
    data: unknown,
    errors: readonly GraphQLError[] | undefined,
  ): SandboxResponse =>
    json(
      status,
      errors?.length
        ? { data, errors: errors.map((e) => formatError(e, ctx.log)) }
        : { data },
    );

  /** Reads and answers a request let in (its turn taken), charging its fields before they run. */
  async function answerAdmitted(
    rawBody: Buffer,
    user: PoolIdentity,
    admitted: Admission,
  ): Promise<SandboxResponse> {
    let body: unknown;
    try {
      body = JSON.parse(rawBody.toString("utf8"));
    } catch {
      return malformed("The request body is not valid JSON.");
    }
    if (body === null || typeof body !== "object" || Array.isArray(body))
      return malformed("The request body must be a JSON object.");
    const { query, variables, operationName } = body as Record<string, unknown>;
    if (typeof query !== "string" || query.length === 0)
      return malformed("The request has no query.");
    if (
      variables != null &&
      (typeof variables !== "object" || Array.isArray(variables))
    )
      return malformed("variables must be a JSON object.");
    if (operationName != null && typeof operationName !== "string")
      return malformed("operationName must be text.");
    const { maxDocumentLength, maxTokens } = COST_LIMITS;
    if (query.length > maxDocumentLength)
      return answer(200, null, [
        new GraphQLError(
          `The document has ${query.length} characters; at most ${maxDocumentLength} are allowed (limit maxDocumentLength).`,
        ),
      ]);

    let document: DocumentNode;
    try {
      document = parse(query, { maxTokens });
    } catch (e) {
      return answer(200, null, [
        e instanceof GraphQLError
          ? e
          : new GraphQLError("The query cannot be parsed."),
      ]);
    }
    const operation = (operationName as string | null) ?? undefined;
    const tooLarge = shapeRefusal(document, operation);
    if (tooLarge) return answer(200, null, [tooLarge]);
    const invalid = validate(schema, document, [
      ...specifiedRules,
      FiniteNumberLiterals,
    ]);
    if (invalid.length > 0) return answer(200, null, invalid);
    await yieldIfDue();
    const size = await measureRequest(
      schema,
      document,
      (variables as Record<string, unknown> | null) ?? undefined,
      operation,
      callerData(ctx, user.sub),
    );
    // Counting the schema's own fields is work done, answered or not.
    const tooCostly = costRefusal(size);
    const unpaid = admitted.charge(
      tooCostly ? (size?.introspection ?? 0) : (size?.cost ?? 0),
    );
    if (tooCostly || unpaid) return answer(200, null, [tooCostly ?? unpaid!]);

    await yieldIfDue();
    const result = await execute({
      schema,
      document,
      rootValue,
      contextValue: {
        caller: { sub: user.sub, email: user.email },
        now: ctx.core.ports.clock.now(),
      } satisfies RequestContext,
      variableValues:
        (variables as Record<string, unknown> | null) ?? undefined,
      operationName: operation,
    });
    return answer(200, result.data ?? null, result.errors);
  }

  return datedByCore(ctx, {
    method: "POST",
    path: "/graphql",
    async handler(req) {
      const user = await caller(ctx, req.headers.authorization);
      if (!user) return json(401, unauthorized);
      // Counted and charged before any of its reading: what is refused later has paid too.
      const admitted = shares.admit(user.sub, readingCost(req.body.length));
      if (admitted instanceof GraphQLError)
        return answer(200, null, [admitted]);
      try {
        await firstSlice(user.sub);
        return await answerAdmitted(req.body, user, admitted);
      } finally {
        admitted.release();
      }
    },
  });
}

/**
 * Dates every answer by the core's clock, which /control/clock moves: the app counts its timers
 * from the cloud's time, which it learns from this header (as AppSync's carries AWS's time).
 */
function datedByCore(ctx: SandboxContext, route: Route): Route {
  return {
    ...route,
    async handler(req) {
      const response = await route.handler(req);
      const date = new Date(ctx.core.ports.clock.now()).toUTCString();
      return { ...response, headers: { ...response.headers, date } };
    },
  };
}
