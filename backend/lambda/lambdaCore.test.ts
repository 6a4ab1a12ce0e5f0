/*
 * Checks how a container's core is made from its settings, up to the resolver's handler answering
 * when none can be made. Nothing here reaches AWS: the Data API storage is only built and closed,
 * and the clients given to the in-process core throw on any send.
 */
import switchOn from "./fixtures/switchOn.json";
import { createLambdaCore, storageFromSettings } from "./lambdaCore";
import { handler } from "./resolver";

test.each([
  [
    {},
    'CORE_STORAGE must be "data-api", "pglite" or "pglite:<dir>"; it is not set',
  ],
  [
    { CORE_STORAGE: "sqlite" },
    'CORE_STORAGE must be "data-api", "pglite" or "pglite:<dir>"; it is "sqlite"',
  ],
  [
    { CORE_STORAGE: "data-api", CORE_CLUSTER_ARN: "arn:aws:rds:x:1:cluster:c" },
    "CORE_STORAGE=data-api needs CORE_CLUSTER_ARN, CORE_SECRET_ARN and CORE_DATABASE",
  ],
])(
  "storage settings %j are refused with one clear line",
  async (settings, message) => {
    await expect(storageFromSettings(settings)).rejects.toThrow(message);
  },
);

test("Aurora's Data API storage is built from the three settings, without a call to AWS", async () => {
  const storage = await storageFromSettings({
    CORE_STORAGE: "data-api",
    CORE_CLUSTER_ARN: "arn:aws:rds:eu-west-2:123456789012:cluster:kelpa-core",
    CORE_SECRET_ARN:
      "arn:aws:secretsmanager:eu-west-2:123456789012:secret:core",
    CORE_DATABASE: "kelpa",
  });
  expect(storage.engine).toBe(
    "Aurora PostgreSQL through the Data API (kelpa-core, database kelpa)",
  );
  await storage.close();
});

test("an in-process PostgreSQL core is migrated, and a port used without its setting names it", async () => {
  // A port that sent a command before reading its setting would fail with this error, and the
  // matches on the setting's name below would not hold.
  const refuse = async () => {
    throw new Error("no call to AWS expected");
  };
  const clients = {
    ses: { send: refuse },
    iot: { send: refuse },
    identity: { send: refuse },
    sts: { send: refuse },
  } as any;
  const core = await createLambdaCore({ CORE_STORAGE: "pglite" }, clients);
  try {
    // An empty list also proves the migration ran: without the plugs table the select would throw.
    expect(await core.db.selectFrom("plugs").selectAll().execute()).toEqual([]);
    await expect(
      core.ports.mail.send("a@kelpa.test", "fault-detection", "s", "b"),
    ).rejects.toThrow("MAIL_FROM must be set");
    await expect(
      core.ports.telemetry.attach("eu-west-2:1c7e", "sub"),
    ).rejects.toThrow("AWS_REGION must be set");
  } finally {
    await core.db.destroy();
  }
});

test("the entry point answers an internal failure while its settings make no core, and tries again at the next event", async () => {
  const logged = jest.spyOn(console, "error").mockImplementation(() => {});
  const saved = process.env.CORE_STORAGE;
  delete process.env.CORE_STORAGE;
  try {
    for (let i = 0; i < 2; i++)
      await expect(handler(switchOn)).rejects.toMatchObject({
        name: "InternalFailure",
        message: "Internal failure",
      });
    expect(logged).toHaveBeenCalledTimes(2);
    // The caller sees only the general message; the cause goes to the log, read here from the
    // second event's call.
    expect(String(logged.mock.calls[1][1])).toMatch(/CORE_STORAGE must be/);
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset stays deleted.
    if (saved !== undefined) process.env.CORE_STORAGE = saved;
    logged.mockRestore();
  }
});
