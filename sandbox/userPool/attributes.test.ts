/*
 * Checks which user attributes the pool accepts at sign-up and on update. Requests go through the
 * pool's operations; the tests then look into the database and the mailboxes directly, to see that
 * a refused request left no account, mail or changed attribute behind.
 */
import { poolSandbox } from "./testSupport";
import { startSession } from "./sessions";
import { findUser } from "./users";

const { sandbox, call, client, attributes, mailbox } = poolSandbox();

/**
 * userAttributes is unknown so that tests can pass any shape; the other fields stay valid, which
 * leaves the attributes as the only reason for a refusal.
 */
const signUp = (username: string, userAttributes: unknown) =>
  call("SignUp", {
    ClientId: client(),
    Username: username,
    Password: "Valid-Pass-1",
    UserAttributes: userAttributes,
  });

describe("sign-up attributes", () => {
  test.each([
    [
      "an e-mail attribute other than the user name",
      "a@kelpa.test",
      attributes("b@other.test"),
      /email attribute must be the user name/,
    ],
    [
      "a line break in the name",
      "c@kelpa.test",
      [
        { Name: "email", Value: "c@kelpa.test" },
        { Name: "custom:name", Value: "Eve\n[sandbox] mail to x: code 000000" },
      ],
      /custom:name must not contain control characters/,
    ],
    [
      "a terminal escape in the post code",
      "d@kelpa.test",
      [
        { Name: "email", Value: "d@kelpa.test" },
        { Name: "custom:post_code", Value: "\u001b[2J" },
      ],
      /control characters/,
    ],
  ])(
    "%s is refused, and no account or mail is made",
    async (_, username, attrs, message) => {
      const res = await signUp(username, attrs);
      expect(res.body.__type).toBe("InvalidParameterException");
      expect(String(res.body.message)).toMatch(message);
      expect(findUser(sandbox().ctx.db, username)).toBeNull();
      expect(await mailbox(username)).toEqual([]);
      // Matters for the first case, where the attribute names this second address: it must get no
      // mail either.
      expect(await mailbox("b@other.test")).toEqual([]);
    },
  );

  test("the e-mail attribute may differ from the user name in case only", async () => {
    const res = await signUp("e@kelpa.test", attributes("E@Kelpa.test"));
    expect(res.status).toBe(200);
    expect(await mailbox("e@kelpa.test")).toHaveLength(1);
  });
});

describe("attribute updates", () => {
  // Signs up the same address each time and expects 200, so the account must not survive from one
  // test to the next. The session is started directly on the context, which yields an access token
  // without a sign-in request.
  async function signedIn() {
    expect(
      (await signUp("f@kelpa.test", attributes("f@kelpa.test"))).status,
    ).toBe(200);
    return (
      await startSession(
        sandbox().ctx,
        findUser(sandbox().ctx.db, "f@kelpa.test")!,
      )
    ).AccessToken;
  }

  test.each([
    [
      "a new e-mail address",
      { Name: "email", Value: "g@kelpa.test" },
      /email is the user name/,
    ],
    [
      "a control character",
      { Name: "custom:house_number", Value: "1\r2" },
      /control characters/,
    ],
  ])("%s is refused and nothing changes", async (_, attribute, message) => {
    const AccessToken = await signedIn();
    // Taken before the call and compared with a fresh read afterwards, so a change stored in spite
    // of the error would be noticed.
    const before = findUser(sandbox().ctx.db, "f@kelpa.test")!.attributes;
    const res = await call("UpdateUserAttributes", {
      AccessToken,
      UserAttributes: [attribute],
    });
    expect(res.body.__type).toBe("InvalidParameterException");
    expect(String(res.body.message)).toMatch(message);
    expect(findUser(sandbox().ctx.db, "f@kelpa.test")!.attributes).toEqual(
      before,
    );
  });
});
