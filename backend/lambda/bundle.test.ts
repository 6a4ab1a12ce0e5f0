import { execFile } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { build } from "esbuild";

/**
 * Each entry point bundled as the deployment bundles it (esbuild, Node 22, PGlite left out as
 * it is loaded only for CORE_STORAGE=pglite), then run once from a folder with nothing of the
 * repository beside it but PGlite: a bundle that read a file of the repository or of a package
 * at run time fails here. Without PGlite beside them, the bundles still load.
 */

const entries = [
  "resolver",
  "ingest",
  "status",
  "alerts",
  "scheduler",
  "migrate",
  "presence",
  "accountSweep",
  "liveAccessSweep",
] as const;

const root = join(__dirname, "..", "..");
let dir: string;
const cleanUp: string[] = [];
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "kelpa-bundles-"));
  cleanUp.push(dir);
  // For running the bundles against PostgreSQL in the process, which AWS never does.
  mkdirSync(join(dir, "node_modules"));
  symlinkSync(
    join(root, "node_modules", "@electric-sql"),
    join(dir, "node_modules", "@electric-sql"),
    "dir",
  );
});
afterAll(() => {
  for (const d of cleanUp) rmSync(d, { recursive: true, force: true });
});

/** What each bundled handler answers to a recorded event, against an empty in-process database. */
const script = `
// The handlers' log lines go to stderr: stdout carries the answers.
console.log = (...parts) => console.error(...parts);
const fixtures = ${JSON.stringify(join(__dirname, "fixtures"))};
const event = (name) => JSON.parse(require("node:fs").readFileSync(require("node:path").join(fixtures, name + ".json"), "utf8"));
const run = async (name, e) => {
  try { return await require("./" + name + ".js").handler(e); }
  catch (error) { return { errorType: error.name, errorMessage: error.message }; }
};
(async () => {
  const answers = {
    resolver: await run("resolver", event("queryPowerUsed")),
    ingest: await run("ingest", event("kinesisReadings")),
    status: await run("status", event("httpStatus")),
    alerts: (await run("alerts", event("eventBridgeSchedule"))) ?? null,
    scheduler: await run("scheduler", event("eventBridgeSchedule")),
    migrate: await run("migrate", event("cfnCreate")),
    presence: await run("presence", event("iotPresenceConnected")),
    accountSweep: await run("accountSweep", event("eventBridgeSchedule")),
    liveAccessSweep: await run("liveAccessSweep", event("eventBridgeSchedule")),
  };
  process.stdout.write(JSON.stringify(answers));
})();
`;

const node = (script: string, cwd: string, env: Record<string, string>) =>
  promisify(execFile)(process.execPath, ["-e", script], {
    cwd,
    env: { PATH: process.env.PATH, ...env } as unknown as NodeJS.ProcessEnv,
    timeout: 120_000,
  });

test("every entry point bundles for Node 22 and answers a recorded event from its bundle alone", async () => {
  await build({
    entryPoints: Object.fromEntries(
      entries.map((e) => [e, join(__dirname, `${e}.ts`)]),
    ),
    outdir: dir,
    bundle: true,
    platform: "node",
    target: "node22",
    format: "cjs",
    external: ["@electric-sql/pglite"],
    logLevel: "silent",
  });
  const { stdout } = await node(script, dir, {
    CORE_STORAGE: "pglite",
    AWS_REGION: "eu-west-2",
  });
  expect(JSON.parse(stdout)).toEqual({
    resolver: {
      errorType: "NotFoundException",
      errorMessage: "Plug not found",
    },
    // The recorded batch is older than the readings ingest remembers: dropped (logged), so no
    // record is named for the stream to deliver again.
    ingest: { batchItemFailures: [] },
    status: {
      statusCode: 404,
      headers: {
        "content-type": "application/json",
        "access-control-allow-origin": "*",
      },
      body: '{"is_fault":false,"message":"Unknown plug"}',
    },
    alerts: null,
    scheduler: { runs: 0, mails: 0 },
    migrate: { PhysicalResourceId: "core-migrations" },
    presence: { recorded: false },
    // Nobody is known yet: the pool is not asked.
    accountSweep: { checked: 0, forgotten: 0 },
    // It reaches for IoT only with the stage's settings, which this run has not.
    liveAccessSweep: {
      errorType: "Error",
      errorMessage: "LIVE_POLICY_PREFIX must be set",
    },
  });

  // Loaded where PGlite is not to be had, as on AWS: each bundle loads and says what it lacks.
  // Apart from the folder with PGlite: Node would find it there, looking up from a bundle.
  const alone = mkdtempSync(join(tmpdir(), "kelpa-bundles-alone-"));
  cleanUp.push(alone);
  for (const e of entries) cpSync(join(dir, `${e}.js`), join(alone, `${e}.js`));
  const loaded = await node(
    `const names = ${JSON.stringify(entries)};
    Promise.all(names.map((n) => require("./" + n + ".js").handler({}).then(() => "answered", (e) => e.message)))
      .then((a) => process.stdout.write(JSON.stringify(a)));`,
    alone,
    {},
  );
  const notSet =
    'CORE_STORAGE must be "data-api", "pglite" or "pglite:<dir>"; it is not set';
  expect(JSON.parse(loaded.stdout)).toEqual([
    "Internal failure", // the resolver tells AppSync no more
    notSet,
    notSet,
    notSet,
    notSet,
    "answered", // an event that is neither Create nor Update needs no database
    notSet,
    notSet,
    notSet,
  ]);
}, 180_000);
