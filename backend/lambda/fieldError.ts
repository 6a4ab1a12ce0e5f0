/**
 * An error thrown to AppSync. The Node runtime reports a thrown error as `errorType` (its name)
 * and `errorMessage` (its message); AppSync's direct Lambda resolver makes them the field
 * error's `errorType` and `message`, so the app reads what the sandbox would answer.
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
