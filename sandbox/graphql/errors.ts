/*
 * Turns a GraphQL error into the plain record sent to the client, choosing its message and type by
 * the error it wraps.
 */
import { GraphQLError } from "graphql";
import { ApiError } from "../../backend/errors";

export { ApiError, badRequest, notFound } from "../../backend/errors";

export interface AnswerError {
  message: string;
  errorType: string;
  path?: readonly (string | number)[];
  locations?: readonly { line: number; column: number }[];
}

/** AppSync-like error records; unexpected failures are logged and reported without their details. */
export function formatError(
  error: GraphQLError,
  log: (...parts: unknown[]) => void,
): AnswerError {
  const original = error.originalError;
  const base = { path: error.path, locations: error.locations };
  // Errors raised on purpose keep their own message and type.
  if (original instanceof ApiError)
    return {
      ...base,
      message: original.message,
      errorType: original.errorType,
    };
  if (original && !(original instanceof GraphQLError) && error.path) {
    log("graphql resolver failure", original);
    return {
      ...base,
      message: "Internal failure",
      errorType: "InternalFailure",
    };
  }
  // A path is set once a field is being resolved, so syntax and validation errors have none.
  return {
    ...base,
    message: error.message,
    errorType: error.path ? "ExecutionError" : "ValidationError",
  };
}
