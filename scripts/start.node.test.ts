/*
 * Checks start-up on an occupied port, once through the real script in a child process and once
 * through startSandbox directly, and then the one-line build summary. A listener opened before the
 * tests holds the port that the first two share.
 */
import { spawn } from "node:child_process";
import { createServer, type Server } from "node:net";
import { join } from "node:path";
import { startSandbox } from "../sandbox/server";
import { PortInUseError } from "../sandbox/portInUse";
import { buildSummary } from "./webBuild";

let taken: Server;
let port: number;
beforeAll(async () => {
  taken = createServer();
  // Port 0 lets the system pick a free port, so the number can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", resolve));
  port = (taken.address() as { port: number }).port;
});
afterAll(() => new Promise((resolve) => taken.close(resolve)));

function run(script: string, env: Record<string, string>) {
  const child = spawn(
    process.execPath,
    [join(__dirname, "..", "node_modules", "tsx", "dist", "cli.mjs"), script],
    { cwd: join(__dirname, ".."), env: { ...process.env, ...env } },
  );
  let stdout = "";
  let stderr = "";
  child.stdout.on("data", (d) => (stdout += d));
  child.stderr.on("data", (d) => (stderr += d));
  // Waits for close rather than exit, because close comes after the output streams have ended and
  // both strings are complete.
  return new Promise<{ code: number | null; stdout: string; stderr: string }>(
    (resolve) => child.on("close", (code) => resolve({ code, stdout, stderr })),
  );
}

test("a second start on a taken port says so in two lines, builds nothing and exits 1", async () => {
  const { code, stdout, stderr } = await run("scripts/start.ts", {
    SANDBOX_PORT: String(port),
  });
  expect(code).toBe(1);
  expect(stderr.trim().split("\n")).toEqual([
    `port ${port} is in use (is Kelpa Connect already running?)`,
    `Stop it, or start on another port: SANDBOX_PORT=${port + 1} npm start`,
  ]);
  expect(stdout).not.toContain("Building");
});

test("the sandbox itself refuses a taken port with the same error, not an unhandled event", async () => {
  await expect(
    startSandbox({ port, dbFile: null, quiet: true }),
  ).rejects.toThrow(new PortInUseError(port));
});

test("a finished build is one line with its time and module count", () => {
  const output =
    "Starting Metro Bundler\nWeb Bundled 18218ms index.ts (1493 modules)\n\n› Assets (95):\n…\nExported: dist\n";
  // 52,400 ms is 52.4 s, rounded to 52; the 18218ms in Metro's own line is not used.
  expect(buildSummary(output, 52_400)).toBe(
    "Built the web app in 52 s (1493 modules).",
  );
  // 900 ms rounds up to 1 s, and without a "Web Bundled" line the module count is left out.
  expect(buildSummary("Exported: dist\n", 900)).toBe(
    "Built the web app in 1 s.",
  );
});
