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
