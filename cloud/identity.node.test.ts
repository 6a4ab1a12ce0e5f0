/**
 * The identity service with the real cloud client against a sandbox on a random port:
 * SRP sign-in, codes from the sandbox mailbox, tokens kept in the (here in-memory) secure storage.
 */
import { fetchAuthSession } from "aws-amplify/auth";
import { ConsoleLogger } from "aws-amplify/utils";
import { startSandbox, type RunningSandbox } from "@/sandbox/server";
import { credentialsFor } from "@/sandbox/identityPool";
import { identityFor } from "@/sandbox/identityPool/store";
import { createConfirmedUser } from "@/sandbox/userPool";
import { configureCloud } from "./amplify";
import { identity, IdentityError } from "./identity";
import { hasKeptSession } from "./keptSession";

// Stands in for the phone's secure store, so the test can see what the client keeps there.
jest.mock("@/platform/storage", () => {
  // Jest hoists this mock above the imports, so its factory cannot rely on variables declared
  // outside it; the map is therefore created inside and exposed as items.
  const items = new Map<string, string>();
  const store = {
    items,
    // Map.get gives undefined for a missing key; the fallback turns that into null.
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
    clear: async () => items.clear(),
  };
  // Both export names share one store, so a value written through either one shows up in items.
  return { secureStorage: store, storage: store };
});
/**
 * requireMock returns the same mocked module the client code receives, so the tests look into the
 * very map the session is written to.
 */
const { secureStorage } = jest.requireMock("@/platform/storage") as {
  secureStorage: { items: Map<string, string> };
};

let sandbox: RunningSandbox;

beforeAll(async () => {
  ConsoleLogger.LOG_LEVEL = "ERROR"; // the client warns about custom endpoints on every configure
  sandbox = await startSandbox({ port: 0, dbFile: null, quiet: true });
  // This has to follow startSandbox, because the URL with its random port is not known before
  // that.
  configureCloud({
    endpoints: {
      userPoolEndpoint: `${sandbox.url}/cognito-idp`,
      identityPoolEndpoint: `${sandbox.url}/cognito-identity`,
    },
  });
  // As index.ts does at start: a repeated call must not point the client back at the defaults.
  configureCloud();
});
afterAll(async () => {
  // The last test may leave nobody signed in, so a failed sign-out is ignored; otherwise it would
  // keep the sandbox from being closed.
  await identity.signOut().catch(() => {});
  await sandbox.close();
});

/**
 * Takes the last listed mail with the given purpose, which relies on the mailbox listing the
 * oldest first. The purpose matters because one address can receive both sign-up and
 * password-reset codes. A missing mail throws here, rather than passing an undefined code on to a
 * later and less clear failure.
 */
async function latestCode(address: string, purpose: string): Promise<string> {
  const messages = (await (
    await fetch(`${sandbox.url}/mailbox/${encodeURIComponent(address)}`)
  ).json()) as {
    purpose: string;
    code: string;
  }[];
  const code = messages.filter((m) => m.purpose === purpose).at(-1)?.code;
  if (!code) throw new Error(`no ${purpose} mail for ${address}`);
  return code;
}

/**
 * Talks to the user pool directly, bypassing the identity service, so a test can see what the pool
 * itself thinks of a token. The operation travels in the x-amz-target header, and a refusal comes
 * back as a status and body instead of an exception.
 */
async function poolCall(operation: string, body: unknown) {
  const res = await fetch(`${sandbox.url}/cognito-idp`, {
    method: "POST",
    headers: {
      "content-type": "application/x-amz-json-1.1",
      "x-amz-target": `AWSCognitoIdentityProviderService.${operation}`,
    },
    body: JSON.stringify(body),
  });
  return {
    status: res.status,
    body: (await res.json()) as Record<string, unknown>,
  };
}

/**
 * Amplify builds its storage keys from the client id and user name, so the entry is found by its
 * ending. The result is null when no session is kept.
 */
const storedRefreshToken = () =>
  [...secureStorage.items].find(([key]) =>
    key.endsWith(".refreshToken"),
  )?.[1] ?? null;

// These tests form one sequence on one account and depend on their order: the password goes from
// first to second to third, and the session opened in one test is used by the next. Running a
// later test alone fails because the account does not exist yet.
describe("an account from sign-up to deletion", () => {
  const email = "new.user@kelpa.test";
  const first = "First-Pass-1";
  const second = "Second-Pass-2";
  const third = "Third-Pass-3";
  let refreshTokenBeforeSignOut: string | null = null;

  test("sign up, confirm with the mailed code, sign in with SRP", async () => {
    await identity.signUp(email, first, {
      "custom:name": "New User",
      "custom:post_code": "AB12CD",
      "custom:house_number": "7",
    });
    await identity.confirmSignUp(email, await latestCode(email, "sign-up"));
    await identity.signIn(email, first);

    const user = await identity.currentUser();
    expect(user.username).toBe(email);
    const info = await identity.currentUserInfo();
    // The id is the identity-pool id that the sandbox holds for this user, not the pool's userId.
    // An exact match also means that no further attributes, such as sub, are passed on.
    expect(info).toEqual({
      id: identityFor(sandbox.ctx.db, sandbox.ctx.config.region, user.userId),
      username: email,
      attributes: {
        email,
        "custom:name": "New User",
        "custom:post_code": "AB12CD",
        "custom:house_number": "7",
      },
    });
    expect(info.id).toMatch(/^eu-west-2:/);
    // The session lives in the secure store, not in the client's default storage.
    expect(storedRefreshToken()).toBeTruthy();
    expect(await hasKeptSession()).toBe(true);
  });

  test("tokens and credentials belong to the signed-in user and refresh through the pool", async () => {
    const { userId } = await identity.currentUser();
    const idToken = await identity.getIdToken();
    await expect(
      sandbox.ctx.tokens.verifyIdToken(idToken),
    ).resolves.toMatchObject({ sub: userId, username: email });
    const accessBefore = await identity.getAccessToken();

    // forceRefresh makes the client fetch new tokens although the current ones have not expired;
    // the differing access token below shows that it did.
    const refreshed = await fetchAuthSession({ forceRefresh: true });
    const accessAfter = refreshed.tokens!.accessToken.toString();
    expect(accessAfter).not.toBe(accessBefore);
    expect(
      (await poolCall("GetUser", { AccessToken: accessAfter })).body.Username,
    ).toBe(email);

    // The sandbox looks up its own record by access key id, so the secret and session token are
    // compared with what it issued, not just checked for being present.
    const credentials = await identity.getCredentials();
    expect(
      credentialsFor(sandbox.ctx.db, credentials.accessKeyId),
    ).toMatchObject({
      identityId: credentials.identityId,
      secretAccessKey: credentials.secretAccessKey,
      sessionToken: credentials.sessionToken,
    });
    expect(credentials.identityId).toBe((await identity.currentUserInfo()).id);
  });

  test("update attributes and change the password", async () => {
    // The house number is left out on purpose of the check below: it must still be "7", so an
    // update changes the named attributes and leaves the others alone.
    await identity.updateUserAttributes({
      "custom:name": "Renamed User",
      "custom:post_code": "ZZ99ZZ",
    });
    expect((await identity.currentUserInfo()).attributes).toMatchObject({
      "custom:name": "Renamed User",
      "custom:post_code": "ZZ99ZZ",
      "custom:house_number": "7",
    });
    await identity.changePassword(first, second);
    // There is no sign-out before this, so signing in has to work while the earlier session is
    // still open.
    await identity.signIn(email, second);
    expect((await identity.currentUser()).username).toBe(email);
  });

  test("forgot password: the mailed code sets a new one", async () => {
    await identity.forgotPassword(email);
    await identity.forgotPasswordSubmit(
      email,
      await latestCode(email, "password-reset"),
      third,
    );
  });

  test("sign out ends the session at the pool too", async () => {
    // Read before signing out, since the client drops its stored tokens then and the value is
    // needed for the pool call below.
    refreshTokenBeforeSignOut = storedRefreshToken();
    await identity.signOut();
    expect(await hasKeptSession()).toBe(false);
    await expect(identity.currentUser()).rejects.toMatchObject({
      name: "UserUnAuthenticatedException",
    });
    await expect(identity.getIdToken()).rejects.toThrow();
    // Sends the saved token straight to the pool. The "revoked" answer shows that the session was
    // ended at the service, not merely forgotten on the device.
    const refresh = await poolCall("GetTokensFromRefreshToken", {
      ClientId: sandbox.ctx.config.clientId,
      RefreshToken: refreshTokenBeforeSignOut,
    });
    expect(refresh.body).toMatchObject({
      __type: "NotAuthorizedException",
      message: "Refresh Token has been revoked",
    });
  });

  test("the old password is refused, the new one signs in (whatever the case of the address)", async () => {
    await expect(identity.signIn(email, second)).rejects.toMatchObject({
      name: "NotAuthorizedException",
    });
    // The address is typed in mixed case, yet the user name comes back in the lower-case form used
    // at sign-up.
    await identity.signIn("New.User@KELPA.test", third);
    expect((await identity.currentUser()).username).toBe(email);
  });

  test("delete: the account is gone and signing in is refused", async () => {
    await identity.deleteUser();
    await expect(identity.currentUser()).rejects.toThrow();
    // A deleted account gets the same answer as a wrong password, so the message does not tell
    // whether the account exists.
    await expect(identity.signIn(email, third)).rejects.toMatchObject({
      name: "NotAuthorizedException",
      message: "Incorrect username or password.",
    });
  });
});

describe("refusals carry the service name and message", () => {
  const confirmed = "confirmed@kelpa.test";
  const unconfirmed = "unconfirmed@kelpa.test";
  const password = "Good-Pass-1";

  // The first account is created confirmed, without a mailed code; the second goes through sign-up
  // and is left unconfirmed for the rows that need that state. The outer beforeAll has already
  // run, so the sandbox and client are ready.
  beforeAll(async () => {
    await createConfirmedUser(sandbox.ctx, { email: confirmed, password });
    await identity.signUp(unconfirmed, password, {
      "custom:name": "Not Yet",
      "custom:post_code": "AB12CD",
      "custom:house_number": "1",
    });
  });

  // The first submit uses the code up and succeeds, so the expected refusal comes from the second.
  // It leaves the account with "Other-Pass-2", so a row placed after this one cannot sign in to it
  // with the original password.
  async function reuseResetCode() {
    await identity.forgotPassword(confirmed);
    const code = await latestCode(confirmed, "password-reset");
    await identity.forgotPasswordSubmit(confirmed, code, "Other-Pass-2");
    await identity.forgotPasswordSubmit(confirmed, code, "Other-Pass-3");
  }

  // The attempts are wrapped in functions because the table is built while tests are being
  // collected, before any beforeAll has started the sandbox.
  test.each([
    [
      "wrong password",
      () => identity.signIn(confirmed, "Wrong-Pass-1"),
      "NotAuthorizedException",
      "Incorrect username or password.",
    ],
    [
      "unknown user",
      () => identity.signIn("nobody@kelpa.test", password),
      "NotAuthorizedException",
      "Incorrect username or password.",
    ],
    [
      "unconfirmed user",
      () => identity.signIn(unconfirmed, password),
      "UserNotConfirmedException",
      "User is not confirmed.",
    ],
    [
      "reused code",
      reuseResetCode,
      "ExpiredCodeException",
      "Invalid code provided, please request a code again.",
    ],
    [
      "weak password",
      () =>
        identity.signUp("weak@kelpa.test", "lowercase-only-1", {
          "custom:name": "W",
          "custom:post_code": "A",
          "custom:house_number": "1",
        }),
      "InvalidPasswordException",
      "Password did not conform with policy: Password must have uppercase characters",
    ],
    [
      "existing user",
      () =>
        identity.signUp(confirmed, password, {
          "custom:name": "D",
          "custom:post_code": "A",
          "custom:house_number": "1",
        }),
      "UsernameExistsException",
      "An account with the given email already exists.",
    ],
    [
      "wrong code",
      () => identity.confirmSignUp(unconfirmed, "000000"),
      "CodeMismatchException",
      "Invalid verification code provided, please try again.",
    ],
    // The client refuses these before sending; they read as the service's answers would.
    [
      "empty e-mail at sign-in",
      () => identity.signIn("", password),
      "InvalidParameterException",
      "Username cannot be empty.",
    ],
    [
      "empty password at sign-in",
      () => identity.signIn(confirmed, ""),
      "InvalidParameterException",
      "Password cannot be empty.",
    ],
    [
      "empty confirmation code",
      () => identity.confirmSignUp(unconfirmed, ""),
      "InvalidParameterException",
      "Code cannot be empty.",
    ],
    [
      "empty reset code",
      () => identity.forgotPasswordSubmit(confirmed, "", "Other-Pass-4"),
      "InvalidParameterException",
      "Code cannot be empty.",
    ],
  ])("%s", async (_case, attempt, name, message) => {
    // An attempt that succeeds yields null, which then fails the IdentityError check instead of
    // passing unnoticed.
    const failure = await attempt().then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(IdentityError);
    expect(failure).toMatchObject({ name, message });
    // Only the service's name and message: no request metadata or underlying client error.
    expect({ ...(failure as object) }).toEqual({ name });
    // The spread above sees only enumerable properties. This check lists the non-enumerable ones
    // as well, so an attached cause, which the Error constructor sets as non-enumerable, would be
    // caught here.
    expect(Object.getOwnPropertyNames(failure).sort()).toEqual([
      "message",
      "name",
      "stack",
    ]);
  });
});
