/*
 * Checks over HTTP that the mailbox explains itself when no address is given and lists an
 * address's mails when one is, with the mails put there by calling `sendMail` on the same
 * sandbox's context.
 */
import { startSandbox, type RunningSandbox } from "../server";
import { sendMail } from ".";

let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dbFile: null, quiet: true });
});
afterAll(() => sandbox.close());

// With the slash, the path also fits the per-address route with an empty address, which would
// answer a JSON list instead of this help.
test.each(["/mailbox", "/mailbox/"])(
  "%s without an address answers how to ask for one",
  async (path) => {
    const res = await fetch(`${sandbox.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("text/plain; charset=utf-8");
    const text = await res.text();
    expect(text).toContain("GET /mailbox/<address>");
    expect(text).toContain(`${sandbox.url}/mailbox/demo%40kelpa.test`);
  },
);

test("an address's mails are its JSON list, oldest first", async () => {
  sendMail(sandbox.ctx, "new@kelpa.test", "sign-up", "111111");
  sendMail(sandbox.ctx, "new@kelpa.test", "password-reset", "222222");
  // The %40 must be decoded to @ before the inbox is looked up.
  const res = await fetch(`${sandbox.url}/mailbox/new%40kelpa.test`);
  expect(res.status).toBe(200);
  expect(((await res.json()) as { code: string }[]).map((m) => m.code)).toEqual(
    ["111111", "222222"],
  );
});
