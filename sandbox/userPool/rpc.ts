/*
 * Turns HTTP requests into calls of named operations, and their results or failures into JSON
 * answers. bindOperations fixes the sandbox context of each PoolOperation, which gives the plain
 * operations that jsonRpc looks up by the name in the target header. An operation returns a value
 * for a 200 or throws an AwsError, whose type, message and status errorReply writes out. Other
 * thrown values are logged and answered with a generic 500.
 */
import { randomUUID } from "node:crypto";
import {
  json,
  type Handler,
  type SandboxRequest,
  type SandboxResponse,
} from "../http";
import type { SandboxContext } from "../service";

/** A failure the AWS JSON protocol reports as HTTP 400 with `__type` and `message`. */
export class AwsError extends Error {
  constructor(
    readonly type: string,
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export const invalidParameter = (message: string) =>
  new AwsError("InvalidParameterException", message);
export const notAuthorized = (message: string) =>
  new AwsError("NotAuthorizedException", message);

export type JsonObject = Record<string, unknown>;
export type Operation = (
  input: JsonObject,
  request: SandboxRequest,
) => unknown | Promise<unknown>;
/** An operation of a sandbox service, given the sandbox it runs in and the HTTP request. */
export type PoolOperation = (
  ctx: SandboxContext,
  input: JsonObject,
  request: SandboxRequest,
) => unknown | Promise<unknown>;

export function bindOperations(
  ctx: SandboxContext,
  ops: Record<string, PoolOperation>,
): Record<string, Operation> {
  return Object.fromEntries(
    Object.entries(ops).map(([name, op]) => [
      name,
      (input: JsonObject, request: SandboxRequest) => op(ctx, input, request),
    ]),
  );
}

function reply(
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): SandboxResponse {
  return json(status, body, {
    "content-type": "application/x-amz-json-1.1",
    "x-amzn-requestid": randomUUID(),
    ...headers,
  });
}

export function errorReply(e: AwsError): SandboxResponse {
  return reply(
    e.status,
    { __type: e.type, message: e.message },
    { "x-amzn-errortype": e.type },
  );
}

/**
 * An AWS JSON 1.1 endpoint: `x-amz-target: <prefix>.<Operation>`, a JSON object body, a JSON answer.
 * Unknown targets, unparsable bodies and thrown AwsErrors become 400s; anything else is a 500
 * logged without the request body (it may hold passwords).
 */
export function jsonRpc(
  prefix: string,
  operations: Record<string, Operation>,
  log: (...parts: unknown[]) => void,
): Handler {
  return async (req) => {
    const target = String(req.headers["x-amz-target"] ?? "");
    // With the prefix "Pool", the target "Pool.GetUser" is cut at index 5, which leaves "GetUser".
    const name = target.startsWith(`${prefix}.`)
      ? target.slice(prefix.length + 1)
      : "";
    // The name comes from a request header, so only own keys count: a name such as "toString"
    // would otherwise resolve to an inherited function.
    const operation = Object.hasOwn(operations, name)
      ? operations[name]
      : undefined;
    if (!operation) {
      return errorReply(
        new AwsError(
          "UnknownOperationException",
          `Unknown operation: ${target || "(no x-amz-target)"}`,
        ),
      );
    }
    let input: unknown;
    try {
      // An empty body counts as an empty object, so operations without input need none.
      input = JSON.parse(req.body.length ? req.body.toString("utf8") : "{}");
    } catch {
      return errorReply(
        new AwsError(
          "SerializationException",
          "The request body is not valid JSON.",
        ),
      );
    }
    // typeof is "object" for null and arrays too, so both need a test of their own before the cast
    // to JsonObject below.
    if (typeof input !== "object" || input === null || Array.isArray(input)) {
      return errorReply(
        new AwsError(
          "SerializationException",
          "Start of structure or map found where not expected.",
        ),
      );
    }
    try {
      // The await stays inside the try so that a rejected promise reaches the catch; an operation
      // that returns nothing answers {}.
      return reply(200, (await operation(input as JsonObject, req)) ?? {});
    } catch (e) {
      if (e instanceof AwsError) return errorReply(e);
      log(
        `${prefix}.${name} failed:`,
        e instanceof Error ? e.message : "unknown error",
      );
      return errorReply(
        new AwsError("InternalErrorException", "Internal server error.", 500),
      );
    }
  };
}
