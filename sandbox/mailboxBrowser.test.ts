/** In a real browser: a page of another site visited while the sandbox runs cannot read or reset it. */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { chromium, type Browser } from "playwright-core";
import { chromiumArgs, findChromium } from "../e2e/chromium";
import { messagesFor, sendMail } from "./mailbox";
import { startSandbox, type RunningSandbox } from "./server";

let sandbox: RunningSandbox;
let otherSite: Server;
let otherUrl: string;
let browser: Browser;
const victim = "victim@kelpa.test";

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dbFile: null, quiet: true });
  // A different port is already a different origin to the browser, so a second local server is
  // enough to play the other site.
  otherSite = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html" });
    res.end("<!doctype html><title>another site</title>");
  });
  await new Promise<void>((resolve) =>
    otherSite.listen(0, "127.0.0.1", resolve),
  );
  // With port 0 the system picks a free port, so the address can be read only once listening has
  // begun.
  otherUrl = `http://127.0.0.1:${(otherSite.address() as AddressInfo).port}/`;
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
  });
}, 30_000);
afterAll(async () => {
  // The browser may be unset if the setup failed before launching it; the two servers must still
  // be closed.
  await browser?.close();
  await new Promise((resolve) => otherSite.close(resolve));
  await sandbox.close();
});

// Sent before each test, so that a code is there to read whatever an earlier test did to the
// inbox.
beforeEach(() => sendMail(sandbox.ctx, victim, "sign-up", "123456"));

/** What a page at `pageUrl` gets when it reads the mailbox and asks for a reset. */
async function attemptFrom(pageUrl: string, sandboxUrl: string) {
  const page = await browser.newPage();
  try {
    await page.goto(pageUrl);
    // This function runs inside the page and cannot see the test's variables, so both values are
    // passed in as an argument.
    return await page.evaluate(
      async ({ sandboxUrl, victim }) => {
        const mailbox = `${sandboxUrl}/mailbox/${encodeURIComponent(victim)}`;
        const read = await fetch(mailbox).then(
          async (r) => `${r.status} ${await r.text()}`,
          (e: Error) => `blocked: ${e.name}`,
        );
        // Without CORS the answer is opaque; the request itself still reaches the server.
        await fetch(`${sandboxUrl}/control/reset`, {
          method: "POST",
          mode: "no-cors",
        }).catch(() => null);
        return read;
      },
      { sandboxUrl, victim },
    );
  } finally {
    await page.close();
  }
}

test("a page of another origin can neither read the codes nor reset the sandbox", async () => {
  const read = await attemptFrom(otherUrl, sandbox.url);
  expect(read).toBe("blocked: TypeError");
  // The reset request was sent as well, and it would have emptied the inbox; the code still being
  // there shows that it was refused.
  expect(messagesFor(sandbox.ctx, victim).at(-1)?.code).toBe("123456");
}, 30_000);

test("the sandbox's own page reads the mailbox (the check is not a blanket refusal)", async () => {
  // The empty base makes both requests relative to the sandbox's own origin. The page itself need
  // not exist, since only its origin matters.
  const read = await attemptFrom(`${sandbox.url}/nowhere`, "");
  expect(read).toMatch(/^200 .*"code":"123456"/);
}, 30_000);
