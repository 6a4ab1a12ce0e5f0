/**
 * A fake identity service with the real one's shape: accounts in memory, one signed-in user.
 * Tests seed accounts, sign users in, and replace single answers with mockRejectedValueOnce.
 */
interface Account {
  password: string;
  confirmed: boolean;
  /**
   * Sign-up and `signInAs` also store the e-mail address in here, under `email`.
   */
  attributes: Record<string, string>;
}

/**
 * Keyed by the username given at sign-up or the e-mail given to `signInAs`.
 */
export const accounts = new Map<string, Account>();
/**
 * `identityId` is set by `signInAs` and cleared by the reset; `signIn`, `signOut` and `deleteUser`
 * change only `user`.
 */
export const session: { user: string | null; identityId: string } = {
  user: null,
  identityId: "",
};

/** A failure as the real service reports it: the service's exception name and its message. */
export function failure(name: string, message: string): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

/**
 * Returns the current username or throws. Its callers are async functions, so the throw reaches
 * them as a rejected promise.
 */
function signedIn(): string {
  if (!session.user)
    throw failure(
      "UserUnAuthenticatedException",
      "User needs to be authenticated to call this API.",
    );
  return session.user;
}

export const identity = {
  currentUser: jest.fn(async () => {
    const username = signedIn();
    return { username, userId: `sub-${username}` };
  }),
  currentUserInfo: jest.fn(async () => {
    const username = signedIn();
    const account = accounts.get(username);
    // The username serves as `email` unless the account's own attributes hold one, and it still
    // does when a test set `session.user` without adding an account.
    return {
      id: session.identityId,
      username,
      attributes: { email: username, ...account?.attributes },
    };
  }),
  signIn: jest.fn(async (username: string, password: string) => {
    const account = accounts.get(username);
    // An unknown user and a wrong password give the same failure. This check comes before the
    // confirmation check, so a wrong password on an unconfirmed account reports
    // NotAuthorizedException.
    if (!account || account.password !== password) {
      throw failure(
        "NotAuthorizedException",
        "Incorrect username or password.",
      );
    }
    if (!account.confirmed)
      throw failure("UserNotConfirmedException", "User is not confirmed.");
    session.user = username;
  }),
  signUp: jest.fn(
    async (
      username: string,
      password: string,
      attributes: Record<string, string>,
    ) => {
      if (accounts.has(username)) {
        throw failure(
          "UsernameExistsException",
          "An account with the given email already exists.",
        );
      }
      // A new account cannot sign in until `confirmSignUp` has run. `email` is spread last, so the
      // username wins over an `email` passed in the attributes.
      accounts.set(username, {
        password,
        confirmed: false,
        attributes: { ...attributes, email: username },
      });
    },
  ),
  confirmSignUp: jest.fn(async (username: string, code: string) => {
    const account = accounts.get(username);
    // One fixed code is accepted for every account, here and in `forgotPasswordSubmit`; an unknown
    // username fails just as a wrong code does.
    if (!account || code !== "123456") {
      throw failure(
        "CodeMismatchException",
        "Invalid verification code provided, please try again.",
      );
    }
    // Confirming does not sign the user in; `signIn` must follow.
    account.confirmed = true;
  }),
  resendSignUp: jest.fn(async (_username: string) => {}),
  forgotPassword: jest.fn(async (_username: string) => {}),
  forgotPasswordSubmit: jest.fn(
    async (username: string, code: string, newPassword: string) => {
      const account = accounts.get(username);
      if (!account || code !== "123456") {
        throw failure(
          "CodeMismatchException",
          "Invalid verification code provided, please try again.",
        );
      }
      account.password = newPassword;
    },
  ),
  changePassword: jest.fn(async (oldPassword: string, newPassword: string) => {
    // Nobody signed in fails with UserUnAuthenticatedException before the old password is
    // compared. A successful change keeps the session.
    const account = accounts.get(signedIn());
    if (!account || account.password !== oldPassword) {
      throw failure(
        "NotAuthorizedException",
        "Incorrect username or password.",
      );
    }
    account.password = newPassword;
  }),
  updateUserAttributes: jest.fn(async (attributes: Record<string, string>) => {
    const account = accounts.get(signedIn());
    // Merges rather than replaces: stored {a: "1", b: "2"} updated with {b: "3"} becomes {a: "1",
    // b: "3"}.
    if (account) account.attributes = { ...account.attributes, ...attributes };
  }),
  deleteUser: jest.fn(async () => {
    // `signedIn` must run before the session is cleared: it supplies the key to delete, and
    // rejects the call when there is no user.
    accounts.delete(signedIn());
    session.user = null;
  }),
  signOut: jest.fn(async () => {
    session.user = null;
  }),
  getAccessToken: jest.fn(async () => `access-token-of-${signedIn()}`),
  getIdToken: jest.fn(async () => `id-token-of-${signedIn()}`),
  getCredentials: jest.fn(async () => ({
    accessKeyId: "AKIAFAKE",
    secretAccessKey: "fake-secret",
    sessionToken: "fake-session",
    identityId: session.identityId,
  })),
};

export type IdentityService = typeof identity;

/** The real one loads the Cognito client; there is nothing to load here. */
export function preloadIdentityClient(): void {}

/** Adds a confirmed account and signs it in. */
export function signInAs(
  email: string,
  attributes: Record<string, string> = {},
  password = "Passw0rd!",
): void {
  // Replaces an existing account with the same e-mail, including its password. It writes the state
  // directly, so no `signIn` or `signUp` call is recorded on the mocks.
  accounts.set(email, {
    password,
    confirmed: true,
    attributes: { email, ...attributes },
  });
  session.user = email;
  session.identityId = `eu-west-2:identity-of-${email}`;
}

export function resetIdentity(): void {
  accounts.clear();
  session.user = null;
  session.identityId = "";
  // `mockClear` forgets the recorded calls but keeps the implementations, so the fake goes on
  // working after a reset.
  for (const fn of Object.values(identity)) fn.mockClear();
}
