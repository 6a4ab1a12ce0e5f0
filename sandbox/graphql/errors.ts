import { GraphQLError } from "graphql";

/** A refusal the caller should see: its message and type reach the answer's error list. */
export class ApiError extends Error {
  constructor(
    readonly errorType: string,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) =>
  new ApiError("BadRequestException", message);

/** Same answer for an unknown record and another user's, so ids of others cannot be probed. */
export const notFound = (what: string) =>
  new ApiError("NotFoundException", `${what} not found`);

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
  return {
    ...base,
    message: error.message,
    errorType: error.path ? "ExecutionError" : "ValidationError",
  };
}
