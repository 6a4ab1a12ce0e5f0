import { legalLinks } from "../../shell/settings";
import { startSandbox, type RunningSandbox } from "../server";

let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dbFile: null, quiet: true });
});
afterAll(() => sandbox.close());

// The app's default legal addresses point at the sandbox: each must be a page of its own there.
test.each([
  ["terms", legalLinks.terms, "Terms and Conditions"],
  ["privacy", legalLinks.privacy, "Privacy Policy"],
  ["cookies", legalLinks.cookies, "Cookies Policy"],
])(
  "the %s address is a short page marked as sample text, under the web app's headers",
  async (_, address, title) => {
    const res = await fetch(`${sandbox.url}${new URL(address).pathname}`, {
      // As a new tab opened from the app asks for it.
      headers: {
        "sec-fetch-site": "same-origin",
        "sec-fetch-mode": "navigate",
      },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(res.headers.get("x-frame-options")).toBe("DENY");
    expect(res.headers.get("content-security-policy")).toContain(
      "script-src 'self'",
    );
    const html = await res.text();
    expect(html).toContain(`<h1>${title}</h1>`);
    expect(html).toContain("Sample text.");
    expect(html).not.toContain("<script");
  },
);
