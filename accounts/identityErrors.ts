/** The service's message text of a failure (identity errors are `Error`s carrying it). */
export function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === "object" && failure !== null && "message" in failure) {
    return String((failure as { message: unknown }).message);
  }
  return String(failure);
}

/**
 * The user name the identity service knows an address by. Every screen derives it the same
 * way (the phone's locale rules), so an account created at sign-up is the one signed in to.
 */
export function userNameFor(email: string): string {
  return email.toLocaleLowerCase();
}

/** Sign-in refused because the account's address was never confirmed with its code. */
export function isUnconfirmedAccount(failure: unknown): boolean {
  return (
    (failure as { name?: unknown } | null)?.name === "UserNotConfirmedException"
  );
}
