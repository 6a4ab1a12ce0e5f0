/**
 * The sandbox's contract with the real service: the clients AWS publishes, given the sandbox's
 * endpoints as they would be given Cognito's, with nothing in between. The rows run in order, as
 * one account's life: each builds on what the rows before it did.
 */
import {
  ChangePasswordCommand,
  CognitoIdentityProviderClient,
  ConfirmSignUpCommand,
  GetUserCommand,
  GlobalSignOutCommand,
  InitiateAuthCommand,
  SignUpCommand,
} from "@aws-sdk/client-cognito-identity-provider";
import {
  CognitoIdentityClient,
  GetCredentialsForIdentityCommand,
  GetIdCommand,
} from "@aws-sdk/client-cognito-identity";
import {
  AuthenticationDetails,
  CognitoUser,
  CognitoUserPool,
  type CognitoUserSession,
} from "amazon-cognito-identity-js";
import { JwtVerifier } from "aws-jwt-verify";
import { validateCognitoJwtFields } from "aws-jwt-verify/cognito-verifier";
import type { Fetcher } from "aws-jwt-verify/https";
import { SimpleJwksCache } from "aws-jwt-verify/jwk";
import { messagesFor } from "./mailbox";
import { startSandbox, type RunningSandbox } from "./server";

const email = "contract@kelpa.test";
const password = "Valid-Pass-1";

/** The claims of Cognito's access tokens, and no others: the e-mail address is in the id token only. */
const ACCESS_CLAIMS = [
  "auth_time",
  "client_id",
  "event_id",
  "exp",
  "iat",
  "iss",
  "jti",
  "origin_jti",
  "scope",
  "sub",
  "token_use",
  "username",
];

/**
 * aws-jwt-verify fetches key sets with Node's https module, and the sandbox serves its own over
 * http. The library's way to fetch otherwise is a SimpleJwksCache given a Fetcher: this one
 * fetches the key set from the sandbox's address as it is.
 */
const plainHttpFetcher: Fetcher = {
  // Hands back the key set's raw bytes, which the cache parses itself. Any status but 200 throws
  // here, so an unserved key set fails with its status and not as a parsing or signature error.
  fetch: async (uri) => {
    const res = await fetch(uri);
    if (res.status !== 200) throw new Error(`JWKS answered ${res.status}`);
    return res.arrayBuffer();
  },
};

// The pinned SDK runs on this Node; its notice that releases from 2027 on will need Node 22 is not news here.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = "true";

/**
 * These are filled in by beforeAll, after the table of checks below has been built. The table may
 * therefore read them only inside its functions; a row using `sandbox` directly in the array would
 * find it undefined.
 */
let sandbox: RunningSandbox;
let pool: CognitoIdentityProviderClient;
let identities: CognitoIdentityClient;
let srpPool: CognitoUserPool;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the sandbox has
  // started; the clients below take it from `sandbox.url`.
  sandbox = await startSandbox({ port: 0, dbFile: null, quiet: true });
  const { region } = sandbox.ctx.config;
  pool = new CognitoIdentityProviderClient({
    region,
    endpoint: `${sandbox.url}/cognito-idp`,
  });
  identities = new CognitoIdentityClient({
    region,
    endpoint: `${sandbox.url}/cognito-identity`,
  });
  srpPool = new CognitoUserPool({
    UserPoolId: sandbox.ctx.config.userPoolId,
    ClientId: sandbox.ctx.config.clientId,
    endpoint: `${sandbox.url}/cognito-idp`,
  });
});
afterAll(async () => {
  // The optional calls matter when beforeAll failed part-way: Jest still runs this hook, and
  // whatever was never assigned is skipped so that the start-up error stays the one reported.
  pool?.destroy();
  identities?.destroy();
  await sandbox?.close();
});

/** What the rows hand on to the ones after them. */
const journey: {
  /**
   * Set by the SRP sign-in row and read by every later row that needs a token.
   */
  session?: CognitoUserSession;
  /**
   * Set by the GetId row, for the credentials row to ask with.
   */
  identityId?: string;
} = {};
/**
 * Before the SRP sign-in row has passed this is undefined despite the assertion, and the token
 * helpers below throw. A row that needs a token cannot be run alone by a name filter.
 */
const session = () => journey.session!;
const accessToken = () => session().getAccessToken().getJwtToken();
const idToken = () => session().getIdToken().getJwtToken();
const logins = () => ({
  [sandbox.ctx.tokens.issuer.replace(/^\w+:\/\//, "")]: idToken(),
});
/**
 * Takes the last message listed for the address, read afresh at each call; it throws when nothing
 * has been mailed yet.
 */
const mailedCode = () => messagesFor(sandbox.ctx, email).at(-1)!.code!;

/**
 * Turns the library's callbacks into a promise. Each call makes its own CognitoUser and leaves
 * `journey` alone, so the wrong-password row cannot disturb the session the later rows use.
 */
function srpSignIn(withPassword: string): Promise<CognitoUserSession> {
  const user = new CognitoUser({ Username: email, Pool: srpPool });
  return new Promise((resolve, reject) =>
    user.authenticateUser(
      new AuthenticationDetails({ Username: email, Password: withPassword }),
      { onSuccess: resolve, onFailure: reject },
    ),
  );
}

/** aws-jwt-verify's generic verifier with Cognito's own field checks, for the sandbox's issuer. */
function verifier(tokenUse: "access" | "id") {
  // Each call builds a verifier with an empty cache, so each one fetches the key set again.
  return JwtVerifier.create(
    {
      // The key set's address is the verifier's default: the issuer's /.well-known/jwks.json.
      issuer: sandbox.ctx.tokens.issuer,
      audience: null,
      // The generic audience check is off because Cognito's access tokens carry `client_id` and no
      // `aud`. This check compares the client with whichever claim the token use calls for, and
      // refuses a token of the other use.
      customJwtCheck: ({ payload }) =>
        validateCognitoJwtFields(payload, {
          tokenUse,
          clientId: sandbox.ctx.config.clientId,
        }),
    },
    { jwksCache: new SimpleJwksCache({ fetcher: plainHttpFetcher }) },
  );
}

/**
 * Each row is a title and its check. A new row that needs a session belongs after the SRP sign-in
 * and before GlobalSignOut, which ends it.
 */
const checks: [string, () => Promise<void>][] = [
  [
    "SignUp answers with the unconfirmed user and where the code went",
    async () => {
      const answer = await pool.send(
        new SignUpCommand({
          ClientId: sandbox.ctx.config.clientId,
          Username: email,
          Password: password,
          UserAttributes: [
            { Name: "email", Value: email },
            { Name: "custom:name", Value: "Contract User" },
          ],
        }),
      );
      expect(answer).toMatchObject({
        UserConfirmed: false,
        UserSub: expect.stringMatching(/^[0-9a-f-]{36}$/),
        CodeDeliveryDetails: {
          Destination: "c***@k***",
          DeliveryMedium: "EMAIL",
          AttributeName: "email",
        },
      });
    },
  ],
  [
    "a second SignUp of the name is UsernameExistsException",
    async () => {
      // The account is still unconfirmed here, so this also shows that an unconfirmed sign-up
      // already holds its name.
      await expect(
        pool.send(
          new SignUpCommand({
            ClientId: sandbox.ctx.config.clientId,
            Username: email,
            Password: password,
            UserAttributes: [{ Name: "email", Value: email }],
          }),
        ),
      ).rejects.toMatchObject({ name: "UsernameExistsException" });
    },
  ],
  [
    "a code other than the mailed one is CodeMismatchException",
    async () => {
      // Adding one gives a code that is sure to differ, where a fixed one could match by chance.
      // The remainder and the padding keep six digits: "004211" becomes "004212", and "999999"
      // becomes "000000".
      const wrong = String((Number(mailedCode()) + 1) % 1_000_000).padStart(
        6,
        "0",
      );
      await expect(
        pool.send(
          new ConfirmSignUpCommand({
            ClientId: sandbox.ctx.config.clientId,
            Username: email,
            ConfirmationCode: wrong,
          }),
        ),
      ).rejects.toMatchObject({ name: "CodeMismatchException" });
    },
  ],
  [
    "the mailed code confirms the account",
    async () => {
      // The same code as before the wrong attempt: one mismatch must not use it up.
      const answer = await pool.send(
        new ConfirmSignUpCommand({
          ClientId: sandbox.ctx.config.clientId,
          Username: email,
          ConfirmationCode: mailedCode(),
        }),
      );
      expect(answer.$metadata.httpStatusCode).toBe(200);
    },
  ],
  [
    "USER_PASSWORD_AUTH is refused, as for a client without that flow",
    async () => {
      // The account is confirmed and the password right, so the refusal can only be about the
      // flow.
      await expect(
        pool.send(
          new InitiateAuthCommand({
            ClientId: sandbox.ctx.config.clientId,
            AuthFlow: "USER_PASSWORD_AUTH",
            AuthParameters: { USERNAME: email, PASSWORD: password },
          }),
        ),
      ).rejects.toMatchObject({
        name: "InvalidParameterException",
        message: "USER_PASSWORD_AUTH flow not enabled for this client",
      });
    },
  ],
  [
    "SRP sign-in gives a valid session",
    async () => {
      // The rows from here on use the tokens of this one sign-in.
      journey.session = await srpSignIn(password);
      expect(session().isValid()).toBe(true);
      expect(session().getAccessToken().payload.username).toBe(email);
    },
  ],
  [
    "SRP with a wrong password is NotAuthorizedException",
    async () => {
      // This library's errors carry the exception's type in `code`; the rows using the AWS SDK
      // read it from `name`.
      await expect(srpSignIn("Wrong-Pass-1")).rejects.toMatchObject({
        code: "NotAuthorizedException",
        message: "Incorrect username or password.",
      });
    },
  ],
  [
    "GetUser lists the user's attributes",
    async () => {
      const user = await pool.send(
        new GetUserCommand({ AccessToken: accessToken() }),
      );
      expect(user.Username).toBe(email);
      // Order and further attributes are left open. GetUser gives every value as text, so
      // `email_verified` is "true" here but a boolean in the id token.
      expect(user.UserAttributes).toEqual(
        expect.arrayContaining([
          { Name: "sub", Value: session().getAccessToken().payload.sub },
          { Name: "email", Value: email },
          { Name: "email_verified", Value: "true" },
          { Name: "custom:name", Value: "Contract User" },
        ]),
      );
    },
  ],
  [
    "the identity pool's GetId gives an identity in the region",
    async () => {
      const { IdentityId } = await identities.send(
        new GetIdCommand({
          IdentityPoolId: sandbox.ctx.config.identityPoolId,
          Logins: logins(),
        }),
      );
      expect(IdentityId).toMatch(
        new RegExp(`^${sandbox.ctx.config.region}:[0-9a-f-]{36}$`),
      );
      journey.identityId = IdentityId;
    },
  ],
  [
    "GetCredentialsForIdentity gives temporary credentials that expire in an hour",
    async () => {
      // The sandbox issues the credentials at some moment between these two clock readings, which
      // bound the expiry checked below.
      const asked = Date.now();
      const { IdentityId, Credentials } = await identities.send(
        new GetCredentialsForIdentityCommand({
          IdentityId: journey.identityId,
          Logins: logins(),
        }),
      );
      const answered = Date.now();
      expect(IdentityId).toBe(journey.identityId);
      // "ASIA" is the prefix AWS gives to temporary access keys.
      expect(Credentials).toMatchObject({
        AccessKeyId: expect.stringMatching(/^ASIA[A-Z2-7]{16}$/),
        SecretKey: expect.any(String),
        SessionToken: expect.any(String),
      });
      // The SDK reads the expiry's epoch seconds as a Date: an hour from when they were issued.
      const hourOn = (ms: number) => (Math.floor(ms / 1000) + 3600) * 1000;
      const expires = Credentials!.Expiration!.getTime();
      // Both bounds are cut to whole seconds as the expiry is. Asked at 10,900 ms and answered at
      // 11,200 ms, the expiry must lie from 3,610,000 to 3,611,000; without the cut, the lower
      // bound of 3,610,900 would refuse a correct 3,610,000.
      expect(expires).toBeGreaterThanOrEqual(hourOn(asked));
      expect(expires).toBeLessThanOrEqual(hourOn(answered));
    },
  ],
  [
    "ChangePassword with a wrong previous password is NotAuthorizedException",
    async () => {
      // The access token is valid, so only the previous password can cause the refusal, worded as
      // for a failed sign-in.
      await expect(
        pool.send(
          new ChangePasswordCommand({
            AccessToken: accessToken(),
            PreviousPassword: "Wrong-Pass-1",
            ProposedPassword: "Other-Pass-2",
          }),
        ),
      ).rejects.toMatchObject({
        name: "NotAuthorizedException",
        message: "Incorrect username or password.",
      });
    },
  ],
  [
    "the access token verifies against the pool's key set",
    async () => {
      await expect(verifier("access").verify(accessToken())).resolves.toEqual(
        expect.objectContaining({ sub: expect.any(String), username: email }),
      );
    },
  ],
  [
    "the access token carries Cognito's claims and no others",
    async () => {
      const claims = await verifier("access").verify(accessToken());
      // The claim names are sorted before an exact comparison, so ACCESS_CLAIMS has to stay in
      // alphabetical order, and one claim too many fails as surely as a missing one.
      expect(Object.keys(claims).sort()).toEqual(ACCESS_CLAIMS);
      expect(claims).toMatchObject({
        token_use: "access",
        scope: "aws.cognito.signin.user.admin",
      });
    },
  ],
  [
    "the id token verifies against the pool's key set",
    async () => {
      await expect(verifier("id").verify(idToken())).resolves.toEqual(
        expect.objectContaining({ "cognito:username": email }),
      );
    },
  ],
  [
    "the id token carries the attributes and names the same sign-in",
    async () => {
      const id = await verifier("id").verify(idToken());
      const access = await verifier("access").verify(accessToken());
      // The last three claims are compared with the access token's own values, which ties both
      // tokens to one sign-in and not merely to one user.
      expect(id).toMatchObject({
        sub: access.sub,
        aud: sandbox.ctx.config.clientId,
        email,
        email_verified: true,
        "custom:name": "Contract User",
        origin_jti: access.origin_jti,
        event_id: access.event_id,
        auth_time: access.auth_time,
      });
    },
  ],
  [
    "GlobalSignOut revokes the access token",
    async () => {
      // This has to stay the last row that uses the session. GetUser is then sent the very same
      // token, so what refuses it is the revocation.
      await pool.send(new GlobalSignOutCommand({ AccessToken: accessToken() }));
      await expect(
        pool.send(new GetUserCommand({ AccessToken: accessToken() })),
      ).rejects.toMatchObject({
        name: "NotAuthorizedException",
        message: "Access Token has been revoked",
      });
    },
  ],
];

// Jest runs the rows one after another and waits for each promise. A failed row does not stop the
// rest, so when several fail, the first is the one to look at.
test.each(checks)("%s", (_, check) => check());
