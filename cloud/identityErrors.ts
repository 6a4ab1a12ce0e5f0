/** A failure of the identity service: `name` is the service's exception name, `message` its text. */
export class IdentityError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

/** What the client answers when nobody is signed in on this device. */
export const notSignedIn = () =>
  new IdentityError(
    "UserUnAuthenticatedException",
    "User needs to be authenticated to call this API.",
  );

/**
 * The client refuses some empty inputs before sending, in its own developer wording ("username
 * is required to signIn"). Screens show these as the service would have answered them.
 */
const emptyInputMessages: Record<string, string> = {
  EmptySignInUsername: "Username cannot be empty.",
  EmptySignUpUsername: "Username cannot be empty.",
  EmptyConfirmSignUpUsername: "Username cannot be empty.",
  EmptyresendSignUpCodeUsername: "Username cannot be empty.",
  EmptyResetPasswordUsername: "Username cannot be empty.",
  EmptyConfirmResetPasswordUsername: "Username cannot be empty.",
  EmptySignInPassword: "Password cannot be empty.",
  EmptySignUpPassword: "Password cannot be empty.",
  EmptyConfirmResetPasswordNewPassword: "Password cannot be empty.",
  EmptyUpdatePassword: "Password cannot be empty.",
  EmptyConfirmSignUpCode: "Code cannot be empty.",
  EmptyConfirmResetPasswordConfirmationCode: "Code cannot be empty.",
};

/**
 * Keeps only the name and message of what the client threw: its other fields (request
 * metadata, the underlying error) are not for screens or logs.
 */
export function identityError(e: unknown): IdentityError {
  if (e instanceof IdentityError) return e;
  const name = (e as { name?: unknown } | null)?.name;
  if (typeof name === "string" && Object.hasOwn(emptyInputMessages, name))
    return new IdentityError(
      "InvalidParameterException",
      emptyInputMessages[name],
    );
  if (e instanceof Error)
    return new IdentityError(e.name || "Error", e.message);
  return new IdentityError("UnknownError", String(e));
}

/**
 * The client reports some refusals as a next step rather than an error; the app's screens
 * handle only a completed sign-in, so these become errors with the service's own wording.
 */
export function signInStepError(step: string): IdentityError {
  switch (step) {
    case "CONFIRM_SIGN_UP":
      return new IdentityError(
        "UserNotConfirmedException",
        "User is not confirmed.",
      );
    case "RESET_PASSWORD":
      return new IdentityError(
        "PasswordResetRequiredException",
        "Password reset required for the user",
      );
    default:
      return new IdentityError(
        "UnsupportedSignInStep",
        `Sign-in needs a step this app does not support: ${step}`,
      );
  }
}

/**
 * Exception names by which the pools say that the stored session no longer stands: tokens
 * refused or revoked, the user deleted or disabled, the refresh refused (the client then
 * reports nobody signed in). Only these end the session on this device.
 */
const sessionEndedNames = new Set([
  "NotAuthorizedException",
  "UserNotFoundException",
  "UserUnAuthenticatedException",
  "TokenRevokedException",
  "RefreshTokenReuseException",
  "PasswordResetRequiredException",
  "UserNotConfirmedException",
]);

/** How a failure of a check on the signed-in user bears on the stored session. */
export type SessionFailure = "session-ended" | "unreachable";

/**
 * Classifies a failure of the identity service for the sign-in gate and Home's user check,
 * so both decide alike. Anything the pools did not say ends the session (no answer, a server
 * fault, throttling) leaves it standing: the user stays signed in and may try again.
 */
export function sessionFailure(failure: unknown): SessionFailure {
  const name = (failure as { name?: unknown } | null)?.name;
  return typeof name === "string" && sessionEndedNames.has(name)
    ? "session-ended"
    : "unreachable";
}
