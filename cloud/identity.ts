import { notSignedIn } from "./identityErrors";
import { hasKeptSession } from "./keptSession";
import { loadAwsClient } from "./loadAwsClient";
export { IdentityError } from "./identityErrors";

// Type aliases rather than interfaces, so that callers may read them as plain records.
export type UserAttributes = {
  email: string;
  "custom:name"?: string;
  "custom:post_code"?: string;
  "custom:house_number"?: string;
};

export type SignUpAttributes = {
  "custom:name": string;
  "custom:post_code": string;
  "custom:house_number": string;
  email?: string;
};

export interface AwsCredentials {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
  identityId: string;
}

/** The account operations every screen uses. Every failure is an IdentityError (name + message). */
export interface IdentityService {
  currentUser(): Promise<{ username: string; userId: string }>;
  currentUserInfo(): Promise<{
    id: string;
    username: string;
    attributes: UserAttributes;
  }>;
  signIn(username: string, password: string): Promise<void>;
  signUp(
    username: string,
    password: string,
    attributes: SignUpAttributes,
  ): Promise<void>;
  confirmSignUp(username: string, code: string): Promise<void>;
  resendSignUp(username: string): Promise<void>;
  forgotPassword(username: string): Promise<void>;
  forgotPasswordSubmit(
    username: string,
    code: string,
    newPassword: string,
  ): Promise<void>;
  changePassword(oldPassword: string, newPassword: string): Promise<void>;
  updateUserAttributes(attributes: Record<string, string>): Promise<void>;
  deleteUser(): Promise<void>;
  signOut(): Promise<void>;
  getIdToken(): Promise<string>;
  getAccessToken(): Promise<string>;
  getCredentials(): Promise<AwsCredentials>;
}

/**
 * The Cognito client (Amplify's auth with its core, about a third of the app's JavaScript) is
 * loaded on the first call, not with the app: the first screen draws while it loads. The client
 * is configured with the backend settings once, when it arrives.
 */
let client: Promise<IdentityService> | undefined;
export function loadIdentityClient(): Promise<IdentityService> {
  client ??= loadAwsClient().then(
    ({ amplifyIdentity, configureCloud }) => {
      configureCloud();
      return amplifyIdentity;
    },
    (e: unknown) => {
      // Its file never arrived (the network was down): the next call fetches it again.
      client = undefined;
      throw e;
    },
  );
  return client;
}

/** Starts loading the client ahead of a call that will need it (Login, once it is drawn). */
export function preloadIdentityClient(): void {
  void loadIdentityClient().catch(() => {});
}

type Method = keyof IdentityService;
const viaClient = <M extends Method>(method: M) =>
  (async (...args: unknown[]) => {
    const loaded = await loadIdentityClient();
    return (loaded[method] as (...a: unknown[]) => unknown)(...args);
  }) as IdentityService[M];

export const identity: IdentityService = {
  // Nobody signed in (the usual first start) is answered without the client.
  currentUser: async () => {
    if (!(await hasKeptSession())) throw notSignedIn();
    return (await loadIdentityClient()).currentUser();
  },
  currentUserInfo: viaClient("currentUserInfo"),
  signIn: viaClient("signIn"),
  signUp: viaClient("signUp"),
  confirmSignUp: viaClient("confirmSignUp"),
  resendSignUp: viaClient("resendSignUp"),
  forgotPassword: viaClient("forgotPassword"),
  forgotPasswordSubmit: viaClient("forgotPasswordSubmit"),
  changePassword: viaClient("changePassword"),
  updateUserAttributes: viaClient("updateUserAttributes"),
  deleteUser: viaClient("deleteUser"),
  signOut: viaClient("signOut"),
  getIdToken: viaClient("getIdToken"),
  getAccessToken: viaClient("getAccessToken"),
  getCredentials: viaClient("getCredentials"),
};
