/**
 * An error thrown to AppSync. The Node runtime reports a thrown error as `errorType` (its name)
 * and `errorMessage` (its message). What reaches the caller: AWS documents that a direct Lambda
 * resolver's thrown error becomes a field error with that message; whether the `errorType` comes
 * through as well is not documented. So the sandbox answers the same `errorType`, but the app reads
 * only the message of these errors: the one `errorType` it reads, `UnauthorizedException`, comes
 * from AppSync itself (a missing or refused token, before any resolver runs). The test beside this
 * file keeps it so.
 */
export class FieldError extends Error {
  constructor(errorType: string, message: string) {
    super(message);
    this.name = errorType;
  }

  get errorType(): string {
    return this.name;
  }
}

/** What the caller learns of a failure that is not a refusal (the details go to the log only). */
export const internalFailure = () =>
  new FieldError("InternalFailure", "Internal failure");
