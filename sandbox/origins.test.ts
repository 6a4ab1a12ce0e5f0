import { request } from "node:http";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startSandbox, type RunningSandbox } from "./server";
import { METRO_PORT } from "./origins";

let sandbox: RunningSandbox;
let port: string;
beforeAll(async () => {
  const web = mkdtempSync(join(tmpdir(), "kelpa-web-"));
  writeFileSync(join(web, "index.html"), "<!doctype html><title>app</title>");
  sandbox = await startSandbox({
    port: 0,
    dbFile: null,
    quiet: true,
    staticDir: web,
  });
  // Port 0 lets the system pick a free port, so the real one is known only from the sandbox's url.
  port = new URL(sandbox.url).port;
});
afterAll(() => sandbox.close());

/** A raw request, so that Host and the browser's headers can be set as a page would send them. */
function raw(
  method: string,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", port, method, path, headers },
      (res) => {
        // The body is not needed but must be drained: an unread response never emits "end", and
        // the promise would stay pending.
        res.resume();
        res.on("end", () =>
          resolve({ status: res.statusCode!, headers: res.headers }),
        );
      },
    );
    req.on("error", reject);
    req.end();
  });
}

/**
 * Functions, since the port is not set until beforeAll has run. The table below is built before
 * that, so its rows say "own" or "localhost" and the test body fills in the address.
 */
const own = () => `http://127.0.0.1:${port}`;
const host = () => `127.0.0.1:${port}`;
const metro = `http://localhost:${METRO_PORT}`;

// A 401 means the request got past the origin check and was stopped for having no sign-in; a 403
// is the refusal of the origin check itself.
test.each([
  // [case, method, path, headers, status, allowed origin echoed]
  ["the sandbox's own page", "POST", "/graphql", { origin: "own" }, 401, "own"],
  ["Metro in development", "POST", "/graphql", { origin: metro }, 401, metro],
  ["Metro's preflight", "OPTIONS", "/graphql", { origin: metro }, 204, metro],
  [
    "another site",
    "POST",
    "/graphql",
    { origin: "http://evil.test" },
    403,
    null,
  ],
  [
    "another site's preflight",
    "OPTIONS",
    "/cognito-idp",
    { origin: "http://evil.test" },
    403,
    null,
  ],
  ["an opaque origin", "POST", "/cognito-idp", { origin: "null" }, 403, null],
  [
    "a rebound host name",
    "GET",
    "/status/KC-1P-0001",
    { host: "evil.test:1234" },
    403,
    null,
  ],
  [
    "localhost as the host",
    "GET",
    "/status/KC-1P-0001",
    { host: "localhost" },
    200,
    null,
  ],
  ["a non-browser caller", "GET", "/mailbox/demo%40kelpa.test", {}, 200, null],
  [
    "the mailbox from its own page",
    "GET",
    "/mailbox/demo%40kelpa.test",
    { "sec-fetch-site": "same-origin" },
    200,
    null,
  ],
  [
    "the mailbox from Metro",
    "GET",
    "/mailbox/demo%40kelpa.test",
    { origin: metro },
    403,
    null,
  ],
  [
    "the mailbox embedded by another site",
    "GET",
    "/mailbox/demo%40kelpa.test",
    { "sec-fetch-site": "cross-site" },
    403,
    null,
  ],
  [
    "a control from a sibling site",
    "POST",
    "/control/reset",
    { "sec-fetch-site": "same-site" },
    403,
    null,
  ],
  [
    "a control from Metro",
    "POST",
    "/control/reset",
    { origin: metro },
    403,
    null,
  ],
])(
  "%s",
  async (_, method, path, given: Record<string, string>, status, echoed) => {
    // A row's own host replaces the default one, because the spread comes last.
    const headers: Record<string, string> = { host: host(), ...given };
    if (headers.origin === "own") headers.origin = own();
    if (headers.host === "localhost") headers.host = `localhost:${port}`;
    const res = await raw(method, path, headers);
    expect(res.status).toBe(status);
    // A missing header reads as undefined, which toBe tells apart from the table's null.
    expect(res.headers["access-control-allow-origin"]).toBe(
      echoed === "own" ? own() : (echoed ?? undefined),
    );
    if (echoed)
      expect(res.headers["access-control-allow-headers"]).toContain(
        "authorization",
      );
  },
);

test("a page of the web app asked for at localhost is sent to the sandbox's own address; the API answers at both", async () => {
  const at = (path: string) => raw("GET", path, { host: `localhost:${port}` });
  // The third path shows that the query survives the redirect.
  for (const path of ["/", "/settings", "/index.html?from=readme"]) {
    const res = await at(path);
    expect(res.status).toBe(307);
    expect(res.headers.location).toBe(`${own()}${path}`);
    expect(res.headers["cache-control"]).toBe("no-store");
  }
  expect((await raw("GET", "/settings", { host: host() })).status).toBe(200);
  expect((await at("/status/KC-1P-0001")).status).toBe(200);
});

test("the web app is sent with its content policy, no sniffing and no framing", async () => {
  const res = await fetch(`${sandbox.url}/`);
  expect(res.status).toBe(200);
  expect(res.headers.get("x-content-type-options")).toBe("nosniff");
  expect(res.headers.get("x-frame-options")).toBe("DENY");
  // Maps each directive to its list of sources, so the order of the directives does not matter.
  const policy = Object.fromEntries(
    res.headers
      .get("content-security-policy")!
      .split("; ")
      .map((d) => [d.split(" ")[0], d.split(" ").slice(1)]),
  );
  expect(policy).toMatchObject({
    "default-src": ["'self'"],
    "frame-ancestors": ["'none'"],
    "style-src": ["'self'", "'unsafe-inline'"],
    "img-src": ["'self'", "data:", "blob:", "https:"],
    "font-src": ["'self'", "data:"],
    "worker-src": ["'self'", "blob:"],
  });
  expect(policy["connect-src"]).toEqual([
    "'self'",
    `ws://127.0.0.1:${port}`,
    `ws://localhost:${port}`,
    `wss://127.0.0.1:${port}`,
    `wss://localhost:${port}`,
  ]);
  // An exact match, so one more script source, such as 'unsafe-inline', fails the test.
  expect(policy["script-src"]).toEqual(["'self'"]);
});
