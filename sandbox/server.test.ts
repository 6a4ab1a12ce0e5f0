import { createServer as createNetServer, type AddressInfo } from "node:net";
import { startSandbox, type RunningSandbox } from "./server";

let sandbox: RunningSandbox;
beforeAll(async () => {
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
  const big = "x".repeat(sandbox.ctx.config.maxBodyBytes + 1);
  const res = await fetch(`${sandbox.url}/control/reset`, {
    method: "POST",
    body: big,
  });
  expect(res.status).toBe(413);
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
  await expect(sandbox.ctx.tokens.verifyAccessToken(id)).rejects.toThrow();
  const expired = await sandbox.ctx.tokens.signAccessToken(user, -10);
  await expect(sandbox.ctx.tokens.verifyAccessToken(expired)).rejects.toThrow();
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

test("requests that arrive while the sandbox is still starting are answered once it is ready", async () => {
  const port = await freePort();
  const starting = startSandbox({ port, dbFile: null, quiet: true });
  let started = false;
  const outcomes: string[] = [];
  void starting.then(() => (started = true));
  while (!started) {
    // Each try either finds the port closed or gets an answer: none may hang.
    const outcome = await fetch(`http://127.0.0.1:${port}/nowhere`, {
      signal: AbortSignal.timeout(5_000),
    }).then(
      (res) => String(res.status),
      (e: Error) => (e.name === "TimeoutError" ? "hung" : "refused"),
    );
    outcomes.push(outcome);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  await (await starting).close();
  expect(outcomes).not.toContain("hung");
  expect(outcomes).toContain("404");
}, 30_000);

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createNetServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
