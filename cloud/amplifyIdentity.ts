/** The identity service on Amplify's Cognito client (SRP sign-in). Loaded on first use: see awsClient.ts. */
import {
  confirmResetPassword,
  confirmSignUp,
  deleteUser,
  fetchAuthSession,
  fetchUserAttributes,
  getCurrentUser,
  resendSignUpCode,
  resetPassword,
  signIn,
  signOut,
  signUp,
  updatePassword,
  updateUserAttributes,
} from "aws-amplify/auth";
import { cognitoUserPoolsTokenProvider } from "aws-amplify/auth/cognito";
import {
  IdentityError,
  identityError,
  notSignedIn,
  signInStepError,
} from "./identityErrors";
import type { IdentityService, UserAttributes } from "./identity";

/** Runs a client call so that whatever it throws reaches the caller as an IdentityError. */
async function guarded<T>(call: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: with the bare promise returned, a rejection would go past this catch
    // and reach the caller unconverted.
    return await call();
  } catch (e) {
    throw identityError(e);
  }
}

/**
 * Any failure of getCurrentUser counts as signed out, so this never throws and signIn then goes on
 * without ending a session.
 */
async function isSignedIn(): Promise<boolean> {
  try {
    await getCurrentUser();
    return true;
  } catch {
    return false;
  }
}

/**
 * Ends this device's session only: other devices stay signed in. The sign-out revokes the
 * session's refresh token at the pool (its access token names it in `origin_jti`), which needs
 * live tokens, so expired ones are renewed first.
 */
async function endSession(): Promise<void> {
  // A failed renewal is swallowed so that the sign-out below still runs.
  await cognitoUserPoolsTokenProvider.getTokens().catch(() => null);
  await signOut();
}

/**
 * Tokens for the two token getters. A missing ID token counts as not signed in, which is what lets
 * getIdToken assert idToken with `!`. It throws, so call it inside guarded.
 */
async function poolTokens() {
  const tokens = await cognitoUserPoolsTokenProvider.getTokens();
  if (!tokens?.idToken) throw notSignedIn();
  return tokens;
}

/** The identity id, or '' when the identity pool cannot give one just now. */
async function identityId(): Promise<string> {
  try {
    return (await fetchAuthSession()).identityId ?? "";
  } catch {
    return "";
  }
}

export const amplifyIdentity: IdentityService = {
  currentUser: () =>
    guarded(async () => {
      const { username, userId } = await getCurrentUser();
      return { username, userId };
    }),

  currentUserInfo: () =>
    guarded(async () => {
      const { username } = await getCurrentUser();
      const found = await fetchUserAttributes();
      // Email is present in every result, while a custom attribute the pool does not return is
      // left out instead of being set to undefined: a user with just an email and a name gets two
      // keys.
      const attributes: UserAttributes = { email: found.email ?? "" };
      for (const key of [
        "custom:name",
        "custom:post_code",
        "custom:house_number",
      ] as const) {
        if (found[key] !== undefined) attributes[key] = found[key];
      }
      // Failing to get an identity id does not fail the whole call, unlike a failure of the two
      // requests above.
      return { id: await identityId(), username, attributes };
    }),

  signIn: (username, password) =>
    guarded(async () => {
      // Amplify refuses a sign-in while a user is signed in, so the old session goes first. It is
      // over before the new password is checked: a wrong one leaves the device signed out.
      if (await isSignedIn()) await endSession();
      const result = await signIn({
        username,
        password,
        options: { authFlowType: "USER_SRP_AUTH" },
      });
      // Amplify can resolve with a further step still to do, such as confirming the sign-up.
      // Throwing here means that a resolved signIn is a finished one.
      if (!result.isSignedIn) throw signInStepError(result.nextStep.signInStep);
    }),

  signUp: (username, password, attributes) =>
    guarded(async () => {
      // The email comes after the spread so that an undefined one in `attributes` is also replaced
      // by the username.
      await signUp({
        username,
        password,
        options: {
          userAttributes: {
            ...attributes,
            email: attributes.email ?? username,
          },
        },
      });
    }),

  confirmSignUp: (username, code) =>
    guarded(async () => {
      await confirmSignUp({ username, confirmationCode: code });
    }),

  resendSignUp: (username) =>
    guarded(async () => {
      await resendSignUpCode({ username });
    }),

  forgotPassword: (username) =>
    guarded(async () => {
      await resetPassword({ username });
    }),

  forgotPasswordSubmit: (username, code, newPassword) =>
    guarded(() =>
      confirmResetPassword({ username, confirmationCode: code, newPassword }),
    ),

  changePassword: (oldPassword, newPassword) =>
    guarded(() => updatePassword({ oldPassword, newPassword })),

  updateUserAttributes: (attributes) =>
    guarded(async () => {
      await updateUserAttributes({ userAttributes: attributes });
    }),

  deleteUser: () => guarded(() => deleteUser()),

  signOut: () => guarded(endSession),

  getIdToken: () =>
    guarded(async () => (await poolTokens()).idToken!.toString()),

  getAccessToken: () =>
    guarded(async () => (await poolTokens()).accessToken.toString()),

  getCredentials: () =>
    guarded(async () => {
      const session = await fetchAuthSession();
      // A session can resolve without tokens, so this is checked before the credentials: signed
      // out and signed in without credentials give the caller different errors.
      if (!session.tokens) throw notSignedIn();
      const { credentials, identityId: id } = session;
      if (!credentials || !id) {
        throw new IdentityError(
          "CredentialsNotFoundException",
          "No credentials are available for this user.",
        );
      }
      return {
        accessKeyId: credentials.accessKeyId,
        secretAccessKey: credentials.secretAccessKey,
        sessionToken: credentials.sessionToken ?? "",
        identityId: id,
      };
    }),
};
