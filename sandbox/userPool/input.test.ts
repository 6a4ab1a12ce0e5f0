/*
 * Sends bad requests to the user pool and checks that each gets the right error and leaves no
 * trace. `post` takes a raw target and body, for input that is not even JSON, while `call` takes
 * an operation and an object. The last test turns to storage: it creates a password, two codes and
 * a refresh token, then searches the whole database for them.
 */
import { poolSandbox } from "./testSupport";
import { startSession } from "./sessions";
import { findUser } from "./users";

const { sandbox, post, call, client, mailbox, signUp } = poolSandbox();

describe("bad input gets a service error and changes nothing", () => {
  // Each row gives a title, target header, raw body, expected error type and message pattern. The
  // "constructor" row guards the operation lookup: a plain property read on an object would find
  // the inherited function. A null target stands for a request without the header.
  test.each([
    [
      "malformed JSON",
      "AWSCognitoIdentityProviderService.SignUp",
      '{"ClientId": ',
      "SerializationException",
      /not valid JSON/,
    ],
    [
      "a JSON array",
      "AWSCognitoIdentityProviderService.SignUp",
      "[]",
      "SerializationException",
      /structure/,
    ],
    [
      "an unknown operation",
      "AWSCognitoIdentityProviderService.AdminDeleteUser",
      "{}",
      "UnknownOperationException",
      /AdminDeleteUser/,
    ],
    [
      "an inherited property name",
      "AWSCognitoIdentityProviderService.constructor",
      "{}",
      "UnknownOperationException",
      /constructor/,
    ],
    [
      "another service",
      "AWSCognitoIdentityService.GetId",
      "{}",
      "UnknownOperationException",
      /GetId/,
    ],
    ["no target", null, "{}", "UnknownOperationException", /no x-amz-target/],
    [
      "a missing field",
      "AWSCognitoIdentityProviderService.SignUp",
      '{"ClientId":"sandboxclient0000000000001","Password":"Valid-Pass-1"}',
      "InvalidParameterException",
      /Value null at 'username'/,
    ],
    [
      "a number for a string",
      "AWSCognitoIdentityProviderService.SignUp",
      '{"ClientId":"sandboxclient0000000000001","Username":5,"Password":"Valid-Pass-1"}',
      "SerializationException",
      /NUMBER_VALUE can not be converted to a String/,
    ],
    [
      "a string for a map",
      "AWSCognitoIdentityProviderService.InitiateAuth",
      '{"ClientId":"sandboxclient0000000000001","AuthFlow":"USER_SRP_AUTH","AuthParameters":"x"}',
      "SerializationException",
      /converted to a Map/,
    ],
    [
      "an object for a list",
      "AWSCognitoIdentityProviderService.SignUp",
      '{"ClientId":"sandboxclient0000000000001","Username":"a@b.test","Password":"Valid-Pass-1","UserAttributes":{}}',
      "SerializationException",
      /converted to a List/,
    ],
    [
      "an unknown attribute",
      "AWSCognitoIdentityProviderService.SignUp",
      '{"ClientId":"sandboxclient0000000000001","Username":"a@b.test","Password":"Valid-Pass-1","UserAttributes":[{"Name":"custom:role","Value":"admin"}]}',
      "InvalidParameterException",
      /custom:role: Attribute does not exist in the schema/,
    ],
    [
      "no e-mail attribute",
      "AWSCognitoIdentityProviderService.SignUp",
      '{"ClientId":"sandboxclient0000000000001","Username":"a@b.test","Password":"Valid-Pass-1"}',
      "InvalidParameterException",
      /email is required/,
    ],
    [
      "an unknown client",
      "AWSCognitoIdentityProviderService.ForgotPassword",
      '{"ClientId":"nope","Username":"a@b.test"}',
      "ResourceNotFoundException",
      /nope does not exist/,
    ],
    [
      "a password sign-in",
      "AWSCognitoIdentityProviderService.InitiateAuth",
      '{"ClientId":"sandboxclient0000000000001","AuthFlow":"USER_PASSWORD_AUTH","AuthParameters":{"USERNAME":"a","PASSWORD":"b"}}',
      "InvalidParameterException",
      /not enabled/,
    ],
    [
      "an SRP_A that is not hex",
      "AWSCognitoIdentityProviderService.InitiateAuth",
      '{"ClientId":"sandboxclient0000000000001","AuthFlow":"USER_SRP_AUTH","AuthParameters":{"USERNAME":"a","SRP_A":"zz"}}',
      "InvalidParameterException",
      /SRP_A/,
    ],
    [
      "a forged access token",
      "AWSCognitoIdentityProviderService.GetUser",
      '{"AccessToken":"eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0."}',
      "NotAuthorizedException",
      /^Invalid Access Token$/,
    ],
  ])("%s", async (_case, target, body, type, message) => {
    const res = await post(target, body);
    expect(res.status).toBe(400);
    expect(res.body.__type).toBe(type);
    // `String` turns a missing message into "undefined", which then fails the pattern like any
    // wrong text.
    expect(String(res.body.message)).toMatch(message);
  });

  test("after bad requests the pool is intact and still answers", async () => {
    await post("AWSCognitoIdentityProviderService.SignUp", '{"ClientId": ');
    // Just the attribute list is malformed here, so a user found afterwards would mean the account
    // was stored before all input had been read.
    await call("SignUp", {
      ClientId: client(),
      Username: "x@kelpa.test",
      Password: "Valid-Pass-1",
      UserAttributes: "no",
    });
    expect(findUser(sandbox().ctx.db, "x@kelpa.test")).toBeNull();
    // The seeded account serves as the control: it must still be there and confirmed.
    expect(
      findUser(sandbox().ctx.db, sandbox().ctx.config.demoEmail)?.confirmed,
    ).toBe(true);
  });
});

test("the database keeps no password, code or refresh token in the clear", async () => {
  const password = "Plain-Secret-Pass-9";
  const email = "secret@kelpa.test";
  const signUpCode = await signUp(email, password);
  await call("ConfirmSignUp", {
    ClientId: client(),
    Username: email,
    ConfirmationCode: signUpCode,
  });
  // Confirming used up the first code, so a reset is requested to have a live code in the database
  // during the search.
  await call("ForgotPassword", { ClientId: client(), Username: email });
  // Messages are listed oldest first, so the last one holds the reset code.
  const resetCode = (await mailbox(email)).at(-1)!.code;
  // Starts the session directly, which yields a real refresh token without the SRP exchange.
  const { RefreshToken } = await startSession(
    sandbox().ctx,
    findUser(sandbox().ctx.db, email)!,
  );

  const cells: string[] = [];
  // Reading the table names from SQLite's own catalogue brings tables added later into the search
  // without a change here.
  const tables = sandbox()
    .ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
    .all() as {
    name: string;
  }[];
  for (const { name } of tables) {
    for (const row of sandbox()
      .ctx.db.prepare(`SELECT * FROM "${name}"`)
      .all() as Record<string, unknown>[]) {
      // Cells of all types are compared as text, numbers included.
      cells.push(...Object.values(row).map(String));
    }
  }
  expect(
    cells.some((c) => c.includes(password) || c.includes(RefreshToken)),
  ).toBe(false);
  // Codes are six digits: look for them as whole values or inside text that is not a hash.
  for (const code of [signUpCode, resetCode]) {
    // Six digits can turn up by chance in a long hash or timestamp, so a cell made of hex digits
    // alone counts just when it equals the code. For code "123456", the cells "123456" and "code
    // 123456" fail the test, while "9f123456ab" does not.
    expect(
      cells.some(
        (c) => c === code || (!/^[0-9a-f]+$/i.test(c) && c.includes(code)),
      ),
    ).toBe(false);
  }
  // Shows that the account does hold something derived from the password, a long hex verifier, so
  // the search above did not pass merely because nothing was stored.
  expect(findUser(sandbox().ctx.db, email)?.srp.verifier).toMatch(
    /^[0-9a-f]{700,}$/,
  );
});
