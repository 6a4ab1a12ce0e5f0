import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { migrateToLatest } from "../storage/migrations";
import { pgliteStorage } from "../storage/pglite";
import type { Storage } from "../storage/storage";
import { databaseUsers, type DatabaseUserName } from "./databaseUsers";
import { onEvent } from "./migrate";
import { rotate, type RotationEvent } from "./rotation";
import type { SecretsManager, SecretsOperation } from "./secretsManager";
import { recordPresence } from "./presence";
import { plugStatus } from "./status";

/** Secrets Manager's versions and stages, as the migration and rotation steps use them. */
function fakeSecrets(initial: Record<string, object>) {
  const versions: Record<
    string,
    { id: string; value: string; stages: string[] }[]
  > = {};
  for (const [arn, value] of Object.entries(initial))
    versions[arn] = [
      { id: "v0", value: JSON.stringify(value), stages: ["AWSCURRENT"] },
    ];
  const calls: SecretsOperation[] = [];
  let passwords = 0;
  const notFound = () =>
    Object.assign(new Error("no such version"), {
      name: "ResourceNotFoundException",
    });
  const secrets: SecretsManager = {
    async call(operation, input: any) {
      calls.push(operation);
      const of = versions[input.SecretId];
      switch (operation) {
        case "GetSecretValue": {
          const found = of.find(
            (v) =>
              (!input.VersionId || v.id === input.VersionId) &&
              v.stages.includes(input.VersionStage ?? "AWSCURRENT"),
          );
          if (!found) throw notFound();
          return { SecretString: found.value };
        }
        case "PutSecretValue":
          for (const v of of)
            v.stages = v.stages.filter((s) => s !== "AWSPENDING");
          of.push({
            id: input.ClientRequestToken,
            value: input.SecretString,
            stages: input.VersionStages,
          });
          return {};
        case "DescribeSecret":
          return {
            VersionIdsToStages: Object.fromEntries(
              of.map((v) => [v.id, v.stages]),
            ),
          };
        case "UpdateSecretVersionStage":
          for (const v of of) {
            if (v.id === input.RemoveFromVersionId) v.stages = ["AWSPREVIOUS"];
            if (v.id === input.MoveToVersionId) v.stages = ["AWSCURRENT"];
          }
          return {};
        case "GetRandomPassword":
          return { RandomPassword: `Pw${++passwords}xK9q2mV7tL4r` };
      }
    },
  };
  const current = (arn: string) =>
    JSON.parse(
      versions[arn].find((v) => v.stages.includes("AWSCURRENT"))!.value,
    );
  return { secrets, calls, current };
}

const arn = (name: string) =>
  `arn:aws:secretsmanager:eu-west-2:123456789012:secret:kelpa-test/database/${name}-AbCdEf`;
const masterArn = arn("master");

let dir: string;
let storage: Storage | undefined;
const db = () => storage!.db;
const run = (text: string) => sql.raw(text).execute(db());

/** Runs `work` as one of a function's logins, as the Data API signs in with its secret. */
async function as<T>(login: string, work: () => Promise<T>): Promise<T> {
  await run(`SET ROLE ${login}`);
  try {
    return await work();
  } finally {
    await run("RESET ROLE");
  }
}

const logins = async () =>
  (
    await sql<{ rolname: string; rolcanlogin: boolean; has: boolean }>`
      SELECT rolname, rolcanlogin, rolpassword IS NOT NULL AS has
      FROM pg_authid WHERE rolname LIKE 'kelpa_%' ORDER BY rolname`.execute(
      db(),
    )
  ).rows.map((r) => `${r.rolname} login=${r.rolcanlogin} password=${r.has}`);

/**
 * The migrations resource's Create (or an Update), listing the users as the deployment does, on
 * the test's database kept in a directory: closed while the function has it, opened again after.
 */
async function deployUsers(
  names: DatabaseUserName[],
  secrets: SecretsManager,
  grants: (name: DatabaseUserName) => string[] = (n) => databaseUsers[n],
) {
  await storage?.close();
  await onEvent(
    {
      RequestType: "Create",
      ResourceProperties: {
        users: names.map((name) => ({
          name,
          secretArn: arn(name),
          grants: grants(name),
        })),
      },
    },
    { CORE_STORAGE: `pglite:${dir}` },
    secrets,
  );
  storage = await pgliteStorage(dir);
}

const userSecrets = (names: DatabaseUserName[]) =>
  Object.fromEntries([
    [masterArn, { username: "postgres", password: "master-0" }],
    ...names.map((n) => [
      arn(n),
      { username: `kelpa_${n}_a`, password: `first-${n}-password` },
    ]),
  ]);

async function freshDatabase() {
  dir = mkdtempSync(join(tmpdir(), "kelpa-users-"));
  storage = await pgliteStorage(dir);
  await migrateToLatest(storage.db);
}
async function dropDatabase() {
  await storage?.close();
  storage = undefined;
  rmSync(dir, { recursive: true, force: true });
}

describe("each function's database user", () => {
  // One deployment for the table below: its statements change rows, never the grants.
  beforeAll(async () => {
    await freshDatabase();
    const users = ["status", "resolver", "presence"] as const;
    const { secrets } = fakeSecrets(userSecrets([...users]));
    await deployUsers([...users], secrets);
    await run(
      "INSERT INTO plugs (serial, owner_sub, owner_email, device_type, device_model, is_fault) VALUES ('KC-1P-0001', 'sub-a', 'ada@kelpa.example', 'plug', 'KP-1', 1)",
    );
    await run(
      "INSERT INTO plugs (serial, device_type, device_model) VALUES ('KC-1P-0002', 'plug', 'KP-1')",
    );
  });
  afterAll(dropDatabase);

  it("is a role holding the grants, with the secret's login able to sign in and its twin not yet", async () => {
    expect(await logins()).toEqual([
      "kelpa_presence login=false password=false",
      "kelpa_presence_a login=true password=true",
      "kelpa_presence_b login=false password=false",
      "kelpa_resolver login=false password=false",
      "kelpa_resolver_a login=true password=true",
      "kelpa_resolver_b login=false password=false",
      "kelpa_status login=false password=false",
      "kelpa_status_a login=true password=true",
      "kelpa_status_b login=false password=false",
    ]);
  });

  it("lets the status function answer from the fault flag alone", async () => {
    const answer = await as("kelpa_status_a", () =>
      plugStatus({ db: db() } as any, {
        pathParameters: { serial: "KC-1P-0001" },
      }),
    );
    expect(answer.body).toBe('{"is_fault":true}');
  });

  it("lets the presence function record a free plug's join", async () => {
    const core = {
      db: db(),
      ports: { clock: { now: () => 1_772_000_000_000 } },
    };
    const event = { eventType: "connected", clientId: "KC-1P-0002" };
    const recorded = await as("kelpa_presence_a", () =>
      recordPresence(core as any, event, () => {}),
    );
    expect(recorded).toEqual({ recorded: true });
  });

  it.each([
    ["kelpa_status_a", "SELECT serial, is_fault FROM plugs", true],
    ["kelpa_status_a", "SELECT owner_email FROM plugs", false],
    ["kelpa_status_a", "SELECT * FROM plugs", false],
    ["kelpa_status_a", "SELECT * FROM schedules", false],
    ["kelpa_status_a", "UPDATE plugs SET is_fault = 0", false],
    ["kelpa_presence_a", "UPDATE plugs SET joined_at_ms = 1", true],
    ["kelpa_presence_a", "UPDATE plugs SET owner_sub = 'me'", false],
    ["kelpa_presence_a", "SELECT owner_email FROM plugs", false],
    ["kelpa_presence_a", "DELETE FROM plugs", false],
    ["kelpa_resolver_a", "UPDATE plugs SET is_on = 'true'", true],
    [
      "kelpa_resolver_a",
      "INSERT INTO notification_configs (owner_sub, type, address, serials, checks) VALUES ('s', 1, 'a@b.c', '[]', '[]')",
      true,
    ],
    ["kelpa_resolver_a", "DELETE FROM energy_samples", true],
    ["kelpa_resolver_a", "SELECT * FROM kysely_migration", false],
    [
      "kelpa_resolver_a",
      "UPDATE kysely_migration_lock SET is_locked = 1",
      false,
    ],
    ["kelpa_resolver_a", "CREATE TABLE extra (id INT)", false],
    ["kelpa_resolver_a", "DROP TABLE plugs", false],
    ["kelpa_resolver_a", "TRUNCATE plugs", false],
    ["kelpa_resolver_a", "ALTER ROLE kelpa_status_a WITH PASSWORD 'x'", false],
  ])("%s: %s allowed %s", async (login, statement, allowed) => {
    const outcome = as(login, () => run(statement));
    if (allowed) await expect(outcome).resolves.toBeDefined();
    else await expect(outcome).rejects.toThrow(/permission denied|must be/);
  });
});

describe("rotation through the Data API, and a later deployment", () => {
  beforeEach(freshDatabase);
  afterEach(dropDatabase);

  it("is narrowed when its list is, at the next deployment", async () => {
    const { secrets } = fakeSecrets(userSecrets(["resolver"]));
    await deployUsers(["resolver"], secrets);
    await as("kelpa_resolver_a", () => run("UPDATE plugs SET is_on = 'true'"));
    await deployUsers(["resolver"], secrets, () => databaseUsers.status);
    await expect(
      as("kelpa_resolver_a", () => run("UPDATE plugs SET is_on = 'true'")),
    ).rejects.toThrow(/permission denied/);
  });

  const steps: RotationEvent["Step"][] = [
    "createSecret",
    "setSecret",
    "testSecret",
    "finishSecret",
  ];
  const rotateAll = async (
    secrets: SecretsManager,
    secretArn: string,
    token: string,
  ) => {
    for (const Step of steps)
      await rotate(
        { Step, SecretId: secretArn, ClientRequestToken: token },
        { secrets, db: db(), masterSecretArn: masterArn },
      );
  };
  const passwordOf = async (role: string) =>
    (
      await sql<{ rolpassword: string | null }>`
        SELECT rolpassword FROM pg_authid WHERE rolname = ${role}`.execute(db())
    ).rows[0]?.rolpassword;

  it("moves a function's secret to the other login with a new password, the old login left working", async () => {
    const fake = fakeSecrets(userSecrets(["status"]));
    await deployUsers(["status"], fake.secrets);
    const before = await passwordOf("kelpa_status_a");

    await rotateAll(fake.secrets, arn("status"), "token-1");
    expect(fake.current(arn("status"))).toEqual({
      username: "kelpa_status_b",
      password: "Pw1xK9q2mV7tL4r",
    });
    expect(await logins()).toEqual([
      "kelpa_status login=false password=false",
      "kelpa_status_a login=true password=true",
      "kelpa_status_b login=true password=true",
    ]);
    expect(await passwordOf("kelpa_status_a")).toBe(before);
    // The new login has the role's grants and no more.
    await expect(
      as("kelpa_status_b", () => run("SELECT serial, is_fault FROM plugs")),
    ).resolves.toBeDefined();
    await expect(
      as("kelpa_status_b", () => run("SELECT owner_email FROM plugs")),
    ).rejects.toThrow(/permission denied/);

    // The next rotation comes back to the first login, with a password of its own.
    await rotateAll(fake.secrets, arn("status"), "token-2");
    expect(fake.current(arn("status")).username).toBe("kelpa_status_a");
    expect(await passwordOf("kelpa_status_a")).not.toBe(before);
  });

  it("runs each step again after a failure without a second new version", async () => {
    const fake = fakeSecrets(userSecrets(["status"]));
    await deployUsers(["status"], fake.secrets);
    // Secrets Manager asks a step again when the last try failed or timed out.
    for (const Step of steps)
      for (let attempt = 0; attempt < 2; attempt++)
        await rotate(
          { Step, SecretId: arn("status"), ClientRequestToken: "token-1" },
          { secrets: fake.secrets, db: db(), masterSecretArn: masterArn },
        );
    expect(fake.calls.filter((c) => c === "PutSecretValue")).toHaveLength(1);
    expect(
      fake.calls.filter((c) => c === "UpdateSecretVersionStage"),
    ).toHaveLength(1);
    expect(fake.current(arn("status"))).toEqual({
      username: "kelpa_status_b",
      password: "Pw1xK9q2mV7tL4r",
    });
  });

  it("changes the master user's own password in place", async () => {
    const fake = fakeSecrets(userSecrets([]));
    const before = await passwordOf("postgres");
    await rotateAll(fake.secrets, masterArn, "token-1");
    expect(fake.current(masterArn)).toEqual({
      username: "postgres",
      password: "Pw1xK9q2mV7tL4r",
    });
    expect(await passwordOf("postgres")).not.toBe(before);
  });
});
