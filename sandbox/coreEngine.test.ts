import { mkdtempSync } from "node:fs";
import {
  createServer,
  type AddressInfo,
  type Server,
  type Socket,
} from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { isPostgres } from "../backend/storage/migrations/dialect";
import { StorageOpenError, describeUrl } from "../backend/storage/openErrors";
import { postgresStorage } from "../backend/storage/postgres";
import { coreStorageChoice, pgliteDataDir } from "./coreEngine";
import { fakeOnly } from "./fakeTimers";
import { reportStartFailure } from "./portInUse";
import { startSandbox, type RunningSandbox } from "./server";

const url = "postgres://kelpa:s3cret-pw@db.example:5432/kelpa";

describe("the engine a start-up script asks for", () => {
  test.each([
    ["nothing", [], {}, { engine: "sqlite" }],
    [
      "an empty setting",
      [],
      { SANDBOX_DATABASE_URL: " " },
      { engine: "sqlite" },
    ],
    [
      "the setting",
      [],
      { SANDBOX_DATABASE_URL: url },
      { engine: "postgres", url },
    ],
    [
      "the flag over the setting",
      ["--postgres", "pglite"],
      { SANDBOX_DATABASE_URL: url },
      { engine: "pglite", dataDir: resolve(pgliteDataDir) },
    ],
    [
      "pglite with --memory",
      ["--memory", "--postgres", "pglite"],
      {},
      { engine: "pglite", dataDir: null },
    ],
    [
      "a postgresql:// address",
      ["--postgres", "postgresql://u@h/d"],
      {},
      { engine: "postgres", url: "postgresql://u@h/d" },
    ],
  ])("%s", (_name, args, env, choice) => {
    expect(coreStorageChoice(args, env)).toEqual(choice);
  });

  test.each([
    [["--postgres", "mysql://kelpa:s3cret-pw@h/d"], /scheme is "mysql:"/],
    [["--postgres", "s3cret-pw@h"], /Not a PostgreSQL address/],
    [["--postgres", "postgres://k%zz:s3cret-pw@h/d"], /broken %-escape/],
    [["--postgres", "postgres://k:s3cret-pw@h/d%zz"], /broken %-escape/],
    [["--postgres"], /--postgres needs an address/],
    [["--postgres", "--memory"], /--postgres needs an address/],
  ])("refuses %j in one line without the password", (args, message) => {
    let thrown: unknown;
    try {
      coreStorageChoice(args, {});
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(StorageOpenError);
    const text = (thrown as Error).message;
    expect(text).toMatch(message);
    expect(text).not.toContain("s3cret-pw");
    expect(text).not.toContain("\n");
  });
});

test.each([
  [
    "postgres://kelpa:s3cret-pw@db.example:5432/kelpa",
    "kelpa@db.example:5432/kelpa",
  ],
  [
    "postgresql://kelpa:p%40ss@db.example/kelpa?password=s3cret-pw",
    "kelpa@db.example/kelpa",
  ],
  ["postgres://db.example", "db.example/"],
])("%s is printed as %s", (address, printed) => {
  expect(describeUrl(address)).toBe(printed);
});

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, "127.0.0.1", r));
  const { port } = probe.address() as AddressInfo;
  await new Promise((r) => probe.close(r));
  return port;
}

describe("a PostgreSQL server the sandbox cannot use", () => {
  let silent: Server | undefined;
  const held: Socket[] = [];
  afterAll(async () => {
    for (const socket of held) socket.destroy();
    await new Promise((r) => (silent ? silent.close(r) : r(null)));
  });

  test("a refused port stops the start in one printed line, naming no password, and leaves the port free", async () => {
    const dbPort = await closedPort();
    const sandboxPort = await closedPort();
    const start = startSandbox({
      port: sandboxPort,
      dbFile: null,
      quiet: true,
      coreStorage: {
        engine: "postgres",
        url: `postgres://kelpa:s3cret-pw@127.0.0.1:${dbPort}/kelpa`,
      },
    });
    const failure = await start.then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(StorageOpenError);
    const printed = jest.spyOn(console, "error").mockImplementation(() => {});
    try {
      reportStartFailure(failure, (p) => `--port ${p}`);
      expect(printed.mock.calls).toEqual([
        [
          `Cannot use PostgreSQL at kelpa@127.0.0.1:${dbPort}/kelpa: connection refused`,
        ],
      ]);
    } finally {
      printed.mockRestore();
    }
    // Nothing was left listening: the same port starts a sandbox at once.
    const again = await startSandbox({
      port: sandboxPort,
      dbFile: null,
      quiet: true,
    });
    await again.close();
  });

  test("a server that accepts but never answers fails after the connect time-out", async () => {
    const accepted = new Promise<void>((resolve) => {
      silent = createServer((socket) => (held.push(socket), resolve()));
    });
    await new Promise<void>((r) => silent!.listen(0, "127.0.0.1", r));
    const { port } = silent!.address() as AddressInfo;
    // The driver's connect time-out, moved by hand once the server holds the connection.
    fakeOnly(["setTimeout", "clearTimeout"]);
    try {
      let outcome: unknown = "pending";
      const opening = postgresStorage(
        `postgres://kelpa@127.0.0.1:${port}/kelpa`,
        { connectMs: 300 },
      ).then(
        () => (outcome = "opened"),
        (e: Error) => (outcome = e.message),
      );
      await accepted;
      await jest.advanceTimersByTimeAsync(299);
      expect(outcome).toBe("pending");
      jest.advanceTimersByTime(1);
      // No time-out of the driver's is left to wait for: the failure is on its way.
      expect(jest.getTimerCount()).toBe(0);
      await opening;
      expect(outcome).toBe(
        `Cannot use PostgreSQL at kelpa@127.0.0.1:${port}/kelpa: no answer in time`,
      );
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("the sandbox on in-process PostgreSQL", () => {
  const open: RunningSandbox[] = [];
  afterEach(async () => {
    for (const sandbox of open.splice(0)) await sandbox.close();
  });

  test("a new core database beside a seeded file gets the demo data; a kept one keeps its rows and is not seeded again", async () => {
    const dir = mkdtempSync(join(tmpdir(), "kelpa-pglite-"));
    const dbFile = join(dir, "sandbox.db");
    const coreStorage = {
      engine: "pglite",
      dataDir: join(dir, "pglite"),
    } as const;
    const start = async (choice?: typeof coreStorage) => {
      const lines: string[] = [];
      const sandbox = await startSandbox({
        port: 0,
        dbFile,
        print: (line) => lines.push(line),
        coreStorage: choice,
      });
      open.push(sandbox);
      const seeded = lines.some((l) => l.includes("for the demo account"));
      return { sandbox, seeded };
    };

    const first = await start();
    expect(first.seeded).toBe(true);
    expect(first.sandbox.dataLine).toBe(`Data: SQLite (${dbFile})`);
    await open.pop()?.close();

    const onPglite = await start(coreStorage);
    expect(onPglite.seeded).toBe(true);
    expect(onPglite.sandbox.dataLine).toBe(
      `Data: PostgreSQL in process (PGlite, ${coreStorage.dataDir}); user and identity pools: SQLite (${dbFile})`,
    );
    const core = onPglite.sandbox.ctx.core.db;
    expect(isPostgres(core)).toBe(true);
    await core
      .insertInto("plugs")
      .values({
        serial: "KC-TEST-1",
        owner_sub: null,
        owner_email: null,
        device_type: "1-phase-emc-02",
        device_model: "1-phase-emc-02",
        plug_group: null,
      })
      .execute();
    await open.pop()?.close();

    const kept = await start(coreStorage);
    expect(kept.seeded).toBe(false);
    const row = await kept.sandbox.ctx.core.db
      .selectFrom("plugs")
      .select("serial")
      .where("serial", "=", "KC-TEST-1")
      .executeTakeFirst();
    expect(row).toEqual({ serial: "KC-TEST-1" });
  });
});
