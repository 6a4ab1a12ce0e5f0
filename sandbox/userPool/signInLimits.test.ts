import { createConfirmedUser } from ".";
import { srpSignIn } from "./srpClient";
import { N } from "./srp";
import { poolSandbox } from "./testSupport";
import { poolName } from "./users";

const limits = {
  perUserName: { burst: 3, perMinute: 1 },
  perAddress: { burst: 8, perMinute: 1 },
};
const { sandbox, call, client } = poolSandbox({ signInLimits: limits });
const password = "Valid-Pass-1";
const settings = () => ({
  clientId: client(),
  poolName: poolName(sandbox().ctx),
});
const signIn = (username: string, pass: string | null) =>
  srpSignIn(call, settings(), username, pass);

beforeEach(() =>
  createConfirmedUser(sandbox().ctx, { email: "known@kelpa.test", password }),
);

test("the test client signs in with the password and is refused without it", async () => {
  expect((await signIn("known@kelpa.test", password)).status).toBe(200);
  expect((await signIn("known@kelpa.test", null)).body.message).toBe(
    "Incorrect username or password.",
  );
});

describe("sign-in starts beyond the limit are refused", () => {
  test("per user name, known or not, whatever its case", async () => {
    for (const name of [
      "Known@kelpa.test",
      "known@KELPA.test",
      "known@kelpa.test",
    ])
      expect((await signIn(name, null)).status).toBe(400);
    expect((await signIn("known@kelpa.test", password)).body).toMatchObject({
      __type: "LimitExceededException",
    });
    for (let i = 0; i < 3; i++) await signIn("nobody@kelpa.test", null);
    expect((await signIn("nobody@kelpa.test", null)).body.__type).toBe(
      "LimitExceededException",
    );
  });

  test("per client address", async () => {
    for (let i = 0; i < 8; i++)
      expect((await signIn(`user${i}@kelpa.test`, null)).body.__type).toBe(
        "NotAuthorizedException",
      );
    expect((await signIn("known@kelpa.test", password)).body).toMatchObject({
      __type: "TooManyRequestsException",
    });
  });
});

test.each([
  ["N", N],
  ["2N", 2n * N],
  ["0", 0n],
])(
  "a client value SRP_A of %s (0 mod N, which would fix the key without the password) is refused",
  async (_, A) => {
    const res = await call("InitiateAuth", {
      ClientId: client(),
      AuthFlow: "USER_SRP_AUTH",
      AuthParameters: { USERNAME: "known@kelpa.test", SRP_A: A.toString(16) },
    });
    expect(res.body).toMatchObject({
      __type: "InvalidParameterException",
      message: "Invalid SRP_A value.",
    });
  },
);
