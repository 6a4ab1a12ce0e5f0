/*
 * Follows the codes mailed to a user through the pool's API: replaced by a newer one, rationed by
 * the hour, expired, or blocked after wrong tries. Codes are read back from the sandbox's mailbox,
 * and time is moved by rewriting stored timestamps instead of waiting. Several tests sign up the
 * same address, so each relies on starting without the users and mails of the one before.
 */
import { sendMail } from "../mailbox";
import { poolSandbox } from "./testSupport";

const { sandbox, call, client, attributes, mailbox, signUp } = poolSandbox();

describe("codes", () => {
  const email = "codes@kelpa.test";

  test("a resent code replaces the earlier one; the mailbox lists both, newest last", async () => {
    const first = await signUp(email);
    await call("ResendConfirmationCode", {
      ClientId: client(),
      Username: email,
    });
    const messages = await mailbox(email);
    expect(messages.map((m) => m.purpose)).toEqual(["sign-up", "sign-up"]);
    expect(Date.parse(messages[1].sentAt)).toBeGreaterThanOrEqual(
      Date.parse(messages[0].sentAt),
    );
    const latest = messages[1].code;
    expect(latest).toMatch(/^\d{6}$/);
    // Two random six-digit codes can be equal. The earlier code would then be the valid one, and
    // trying it here would confirm the user too soon.
    if (latest !== first) {
      const old = await call("ConfirmSignUp", {
        ClientId: client(),
        Username: email,
        ConfirmationCode: first,
      });
      expect(old.body.__type).toBe("CodeMismatchException");
    }
    expect(
      (
        await call("ConfirmSignUp", {
          ClientId: client(),
          Username: email,
          ConfirmationCode: latest,
        })
      ).status,
    ).toBe(200);
    // The same code that just worked is now refused for the user's status, not as a wrong code.
    const again = await call("ConfirmSignUp", {
      ClientId: client(),
      Username: email,
      ConfirmationCode: latest,
    });
    expect(again.body).toMatchObject({
      __type: "NotAuthorizedException",
      message: "User cannot be confirmed. Current status is CONFIRMED",
    });
  });

  test("a user is mailed at most 20 codes an hour: sign-up's and 19 resends, then not until the hour is up", async () => {
    await signUp(email);
    const resend = () =>
      call("ResendConfirmationCode", { ClientId: client(), Username: email });
    for (let i = 0; i < 19; i++) expect((await resend()).status).toBe(200);
    expect((await resend()).body).toMatchObject({
      __type: "LimitExceededException",
    });
    // The sign-up mail and 19 resends make 20; the refused resend has added none.
    expect(await mailbox(email)).toHaveLength(20);
    // Ages every recorded send by a full hour, so that none counts towards the limit any more.
    sandbox()
      .ctx.db.prepare("UPDATE pool_code_sends SET sent_at = sent_at - ?")
      .run(60 * 60 * 1000);
    expect((await resend()).status).toBe(200);
    expect(await mailbox(email)).toHaveLength(21);
  });

  test("the mailbox keeps an address's newest 50 mails", async () => {
    const codes = Array.from({ length: 51 }, (_, i) =>
      String(i + 1).padStart(6, "0"),
    );
    // Writes to the mailbox directly, since the hourly limit would stop the API at 20. Of "000001"
    // to "000051" the first is pushed out, leaving "000002" onwards.
    for (const code of codes) sendMail(sandbox().ctx, email, "sign-up", code);
    expect((await mailbox(email)).map((m) => m.code)).toEqual(codes.slice(1));
  });

  test("an expired code is refused", async () => {
    const code = await signUp(email);
    sandbox()
      .ctx.db.prepare("UPDATE pool_codes SET expires_at = ?")
      .run(Date.now() - 1);
    const res = await call("ConfirmSignUp", {
      ClientId: client(),
      Username: email,
      ConfirmationCode: code,
    });
    expect(res.body).toMatchObject({ __type: "ExpiredCodeException" });
  });

  test("after five wrong codes even the right one is refused", async () => {
    const code = await signUp(email);
    // The wrong guess must differ from the real code, or the first try would confirm the user.
    const wrong = code === "000000" ? "111111" : "000000";
    for (let i = 0; i < 5; i++) {
      const res = await call("ConfirmSignUp", {
        ClientId: client(),
        Username: email,
        ConfirmationCode: wrong,
      });
      expect(res.body.__type).toBe("CodeMismatchException");
    }
    const res = await call("ConfirmSignUp", {
      ClientId: client(),
      Username: email,
      ConfirmationCode: code,
    });
    expect(res.body).toMatchObject({ __type: "LimitExceededException" });
  });

  test("user names match whatever their case, and unknown users look like known ones", async () => {
    await signUp("Mixed.Case@Kelpa.Test");
    const again = await call("SignUp", {
      ClientId: client(),
      Username: "mixed.case@kelpa.test",
      Password: "Valid-Pass-1",
      UserAttributes: attributes("mixed.case@kelpa.test"),
    });
    expect(again.body.__type).toBe("UsernameExistsException");
    const forgot = await call("ForgotPassword", {
      ClientId: client(),
      Username: "nobody@kelpa.test",
    });
    expect(forgot.status).toBe(200);
    // The answer reports success as for a known user; only the empty mailbox shows that nothing
    // was sent.
    expect(await mailbox("nobody@kelpa.test")).toEqual([]);
  });
});
