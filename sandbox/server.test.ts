/*
 * Exercises the sandbox's HTTP server, tokens, console lines and database files, mostly through
 * real servers on loopback ports. The tests of routes and tokens share one sandbox with an
 * in-memory database. A test that needs another signing key, captured console lines, a kept file
 * or the moments before start-up starts a sandbox of its own and closes it again. Requests go
 * through fetch, except the abandoned one, which needs a raw socket to break off halfway through a
 * body.
 */
import { chmodSync, mkdirSync, mkdtempSync, statSync } from "node:fs";
import {
  connect,
  createServer as createNetServer,
  type AddressInfo,
} from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { decodeJwt, importJWK, SignJWT } from "jose";
import { consoleLine } from "./consoleLine";
import { openDb } from "./db";
import { startSandbox, type RunningSandbox } from "./server";

let sandbox: RunningSandbox;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so tests must take the address from sandbox.url.
  sandbox = await startSandbox({ port: 0, dbFile: null, quiet: true });
});
afterAll(() => sandbox.close());

test("unknown routes answer 404 with a message and CORS headers naming authorization", async () => {
  const res = await fetch(`${sandbox.url}/nowhere`, {
    headers: { origin: sandbox.url },
  });
  expect(res.status).toBe(404);
  expect(res.headers.get("access-control-allow-headers")).toContain(
    "authorization",
  );
  expect((await res.json()).message).toContain("/nowhere");
});

test("an oversized body is refused with 413 and the sandbox keeps serving", async () => {
  // One character over the limit is also one byte over it, since "x" takes a single byte in UTF-8.
  const big = "x".repeat(sandbox.ctx.config.maxBodyBytes + 1);
  const res = await fetch(`${sandbox.url}/control/reset`, {
    method: "POST",
    body: big,
  });
  expect(res.status).toBe(413);
  // The same route without a body must still work, which shows that the refusal ended one request
  // and not the server.
  expect(
    (await fetch(`${sandbox.url}/control/reset`, { method: "POST" })).status,
  ).toBe(200);
});

test("pool tokens verify, and a token signed by another key or for another client is refused", async () => {
  const user = { sub: "u-1", username: "a@b.test", email: "a@b.test" };
  const access = await sandbox.ctx.tokens.signAccessToken(user);
  await expect(
    sandbox.ctx.tokens.verifyAccessToken(access),
  ).resolves.toMatchObject({ sub: "u-1" });
  const id = await sandbox.ctx.tokens.signIdToken({ ...user, attributes: {} });
  // An ID token comes from the same issuer, yet it must not pass where an access token is asked
  // for.
  await expect(sandbox.ctx.tokens.verifyAccessToken(id)).rejects.toThrow();
  // The negative lifetime puts the expiry before the moment of signing, so the token is out of
  // date from the start.
  const expired = await sandbox.ctx.tokens.signAccessToken(user, -10);
  await expect(sandbox.ctx.tokens.verifyAccessToken(expired)).rejects.toThrow();
  // A second sandbox has its own in-memory database and therefore its own signing key.
  const other = await startSandbox({ port: 0, dbFile: null, quiet: true });
  try {
    const foreign = await other.ctx.tokens.signAccessToken(user);
    await expect(
      sandbox.ctx.tokens.verifyAccessToken(foreign),
    ).rejects.toThrow();
  } finally {
    await other.close();
  }
});

describe("pool tokens the sandbox did not issue as it does are refused", () => {
  const user = { sub: "u-1", username: "a@b.test", email: "a@b.test" };
  /** Signed with the sandbox's own key, so only the claims differ from a real token. */
  async function ownKeySigned(claims: Record<string, unknown>) {
    // The private key is read straight from the sandbox's table, because the token issuer's own
    // methods would not sign a token with claims missing or altered like these.
    const row = sandbox.ctx.db
      .prepare("SELECT kid, private_jwk FROM signing_keys")
      .get() as { kid: string; private_jwk: string };
    const key = await importJWK(JSON.parse(row.private_jwk), "RS256");
    // Token times are whole seconds while Date.now() gives milliseconds: 1700000000999 becomes
    // 1700000000.
    const now = Math.floor(Date.now() / 1000);
    const base: Record<string, unknown> = {
      iss: sandbox.ctx.tokens.issuer,
      sub: user.sub,
      username: user.username,
      client_id: sandbox.ctx.config.clientId,
      token_use: "access",
      iat: now,
      exp: now + 3600,
    };
    // The given claims win over the base ones, and undefined means "leave this claim out": { exp:
    // undefined } first replaces the base expiry and is then filtered away, so the payload has no
    // exp at all.
    const payload = Object.fromEntries(
      Object.entries({ ...base, ...claims }).filter(([, v]) => v !== undefined),
    );
    return new SignJWT(payload)
      .setProtectedHeader({ alg: "RS256", kid: row.kid })
      .sign(key);
  }

  // If this one failed, the refusals below would prove nothing: they count only because the
  // unchanged base claims are accepted.
  test("the control token, with every claim right, verifies", async () => {
    await expect(
      sandbox.ctx.tokens.verifyAccessToken(await ownKeySigned({})),
    ).resolves.toMatchObject({ sub: "u-1" });
  });

  // Each row changes a single claim of the base token. The last row's expiry is computed when the
  // table is built, so it is at least a second old by the time the test runs.
  test.each([
    ["another issuer", { iss: "http://127.0.0.1:1/eu-west-2_other" }],
    ["no expiry", { exp: undefined }],
    ["no issue time", { iat: undefined }],
    ["no token use", { token_use: undefined }],
    ["expired a second ago", { exp: Math.floor(Date.now() / 1000) - 1 }],
  ])("%s", async (_, claims) => {
    await expect(
      sandbox.ctx.tokens.verifyAccessToken(await ownKeySigned(claims)),
    ).rejects.toThrow();
  });

  test("issued tokens live 3600 seconds by default", async () => {
    for (const token of [
      await sandbox.ctx.tokens.signAccessToken(user),
      await sandbox.ctx.tokens.signIdToken({ ...user, attributes: {} }),
    ]) {
      // decodeJwt reads the claims without checking the signature, which is enough for comparing
      // two times.
      const { exp, iat } = decodeJwt(token);
      expect(exp! - iat!).toBe(3600);
    }
  });
});

test("a request the client abandons is logged as aborted, not as a failure", async () => {
  const lines: string[] = [];
  // Does nothing until the test starts waiting, because start-up may print lines before then.
  let printed = () => {};
  const watched = await startSandbox({
    port: 0,
    dbFile: null,
    // Stores the line first, then calls whatever function printed holds at that moment, so the
    // later reassignment takes effect. The quiet option is left out here, as it would silence the
    // log.
    print: (line) => (lines.push(line), printed()),
  });
  try {
    const { port } = new URL(watched.url);
    const socket = connect(Number(port), "127.0.0.1");
    await new Promise((resolve) => socket.once("connect", resolve));
    // Gone once the server has the request's headers and reads its body.
    const begun = new Promise((resolve) =>
      watched.server.once("request", resolve),
    );
    // The header promises 1000 bytes but only 11 follow, so the server is left waiting for the
    // rest of the body.
    socket.write(
      `POST /cognito-idp HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: 1000\r\n\r\n{"partial":`,
    );
    await begun;
    // The server says what became of the request, whichever way it went.
    const told = new Promise<void>(
      (resolve) =>
        (printed = () => {
          // Either outcome ends the wait, so a wrong one fails at the expectations below instead
          // of running into the time-out.
          if (lines.some((l) => /aborted|internal error/.test(l))) resolve();
        }),
    );
    // The socket is cut only after the waiting function is in place, otherwise the line could be
    // printed before anyone looks for it.
    socket.destroy();
    await told;
    expect(lines).toContain(
      "[sandbox] request aborted by the client: POST /cognito-idp",
    );
    expect(lines.join("\n")).not.toMatch(/internal error/);
  } finally {
    await watched.close();
  }
});

test.each([
  ["a terminal escape", ["mail to \u001b[2Jx"], "mail to \\u001b[2Jx"],
  ["a fake second line", ["a\n[sandbox] b"], "a\\u000a[sandbox] b"],
  ["a right-to-left override", ["\u202efdp.exe"], "\\u202efdp.exe"],
  ["text inside an object", [{ path: "\r" }], "{ path: '\\r' }"],
])("console lines escape %s", (_, parts, expected) => {
  // Control and direction characters must come out as visible text, so that a logged value can
  // neither steer the terminal nor start a line that looks like the sandbox's own.
  expect(consoleLine(parts)).toBe(expected);
});

test("an error's message is escaped and its stack kept on lines of its own", () => {
  const line = consoleLine(["failed", new Error("bad\n[sandbox] fake")]);
  const [first, ...frames] = line.split("\n");
  expect(first).toBe("failed Error: bad\\u000a[sandbox] fake");
  expect(frames.length).toBeGreaterThan(0);
  expect(frames.every((f) => f.trimStart().startsWith("at "))).toBe(true);
});

test("the database file and its folder are for their owner only", () => {
  const root = mkdtempSync(join(tmpdir(), "kelpa-db-"));
  const dir = join(root, ".sandbox");
  // The mode given to mkdir is narrowed by the process's umask, so chmod then sets the exact one.
  mkdirSync(dir, { mode: 0o755 });
  chmodSync(dir, 0o755); // as an older sandbox left it
  const file = join(dir, "sandbox.db");
  const db = openDb(file);
  try {
    // Writing makes SQLite create the -wal and -shm files, which are checked below while the
    // database is still open.
    db.exec("CREATE TABLE t (x); INSERT INTO t VALUES (1);");
    // The mask drops the file-type bits and keeps the permissions: 0o100600 becomes 0o600.
    const mode = (path: string) => statSync(path).mode & 0o777;
    expect(mode(dir)).toBe(0o700);
    // The path is compared along with the mode so that a failure names the file.
    for (const path of [file, `${file}-wal`, `${file}-shm`])
      expect([path, mode(path)]).toEqual([path, 0o600]);
    // Neither "new" nor ".sandbox" exists yet, so openDb has to create both.
    const fresh = join(root, "new", ".sandbox", "sandbox.db");
    openDb(fresh).close();
    expect(mode(dirname(fresh))).toBe(0o700);
  } finally {
    db.close();
  }
});

test.each([
  [
    "credentials named their session",
    `CREATE TABLE identities (identity_id TEXT PRIMARY KEY, user_sub TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL);
    CREATE TABLE identity_credentials (access_key_id TEXT PRIMARY KEY, identity_id TEXT NOT NULL, secret_access_key TEXT NOT NULL, session_token TEXT NOT NULL, expires_at INTEGER NOT NULL);`,
    "identity_credentials",
    "session_id",
  ],
  [
    "sign-in sessions had an event id",
    `CREATE TABLE pool_sessions (id TEXT PRIMARY KEY, user_sub TEXT NOT NULL, token_hash TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, revoked INTEGER NOT NULL DEFAULT 0);`,
    "pool_sessions",
    "event_id",
  ],
])(
  "a database kept from before %s is brought up to date",
  async (_, oldTables, table, column) => {
    const file = join(mkdtempSync(join(tmpdir(), "kelpa-old-")), "sandbox.db");
    // openDb alone creates no sandbox tables, so the file holds just the old ones when
    // startSandbox runs the schemas and upgrades over it.
    const old = openDb(file);
    old.exec(oldTables);
    old.close();
    const upgraded = await startSandbox({ port: 0, dbFile: file, quiet: true });
    try {
      const columns = upgraded.ctx.db
        .prepare(`PRAGMA table_info(${table})`)
        .all()
        .map((c) => (c as { name: string }).name);
      expect(columns).toContain(column);
    } finally {
      await upgraded.close();
    }
  },
);

test("requests that arrive while the sandbox is still starting are answered once it is ready", async () => {
  // The port has to be known before start-up ends, whereas a sandbox on port 0 tells its address
  // only once it has started.
  const port = await freePort();
  const starting = startSandbox({ port, dbFile: null, quiet: true });
  let started = false;
  const outcomes: string[] = [];
  void starting.then(() => (started = true));
  while (!started) {
    // Each try either finds the port closed or gets an answer once the sandbox is ready: one
    // that hangs holds the loop past the test's time-out.
    const outcome = await fetch(`http://127.0.0.1:${port}/nowhere`).then(
      (res) => String(res.status),
      () => "refused",
    );
    outcomes.push(outcome);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  await (await starting).close();
  // Refused tries are fine while the port is closed, but at least one request must have got the
  // real answer.
  expect(outcomes).toContain("404");
}, 30_000);

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createNetServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as AddressInfo;
      // Resolves only after the probe has closed, since the port cannot be bound again while it is
      // held.
      probe.close(() => resolve(port));
    });
  });
}
