/*
 * Checks the Data API storage against fake clients, so no database is needed. Each test builds a
 * storage with `dataApiStorage`, runs a query through Kysely, then compares either what reached
 * the client or the rows that came back. One kind of fake answers every statement with a fixed
 * reply; the other refuses its first calls as a paused database would. Waits go through a `sleep`
 * that only records its argument, so half a minute of backoff takes no real time.
 */
import type {
  ExecuteStatementCommandInput,
  ExecuteStatementCommandOutput,
  RDSData,
} from "@aws-sdk/client-rds-data";
import { sql } from "kysely";
import { dataApiStorage, RESUME_WAITS_MS } from "./dataApi";
import { isPostgres } from "./migrations/dialect";

/**
 * Stands in for the Data API's client: records each statement and answers with `reply`, shaped
 * as the Data API shapes a result (values by kind, a type name per column). No AWS call is made;
 * what this checks is the dialect built over the client and how its answers are read.
 */
function recordingClient(reply: Partial<ExecuteStatementCommandOutput>) {
  const sent: ExecuteStatementCommandInput[] = [];
  const client = {
    executeStatement: async (input: ExecuteStatementCommandInput) => {
      sent.push(input);
      // The same reply answers every statement whatever its SQL, so a test sets just the fields it
      // needs; `$metadata` is there because the output type requires it.
      return { $metadata: {}, ...reply } as ExecuteStatementCommandOutput;
    },
  } as unknown as RDSData;
  return { client, sent };
}

const target = {
  resourceArn: "arn:aws:rds:eu-west-2:123456789012:cluster:kelpa-core",
  secretArn: "arn:aws:secretsmanager:eu-west-2:123456789012:secret:kelpa-db",
  database: "kelpa",
};

test("speaks PostgreSQL to the cluster named, with the Data API's named parameters", async () => {
  const { client, sent } = recordingClient({ records: [], columnMetadata: [] });
  const storage = dataApiStorage({ ...target, client });
  expect(isPostgres(storage.db)).toBe(true);
  // The cluster's name is the text after the last colon of `resourceArn`.
  expect(storage.engine).toBe(
    "Aurora PostgreSQL through the Data API (kelpa-core, database kelpa)",
  );
  await storage.db
    .selectFrom("energy_samples")
    .select("kwh")
    .where("serial", "=", "KC-1")
    .where("start_ms", ">=", 1_766_570_400_000)
    .execute();
  // Values travel apart from the SQL, named by position from 0: the serial is `:0`, the time `:1`.
  // `objectContaining` leaves room for other fields the driver may send.
  expect(sent).toEqual([
    expect.objectContaining({
      ...target,
      sql: 'select "kwh" from "energy_samples" where "serial" = :0 and "start_ms" >= :1',
      parameters: [
        { name: "0", value: { stringValue: "KC-1" } },
        { name: "1", value: { longValue: 1_766_570_400_000 } },
      ],
    }),
  ]);
  await storage.close();
});

test("BIGINT and NUMERIC come back as numbers, as on the other engines; text stays text", async () => {
  // The column's type name decides, not the look of the value: "12.375" under `numeric` becomes
  // 12.375, while "true" under `text` stays a string. A `longValue` passes through untouched, and
  // a null has no `stringValue` to convert, so it stays null instead of turning into NaN.
  const { client } = recordingClient({
    columnMetadata: [
      { name: "serial", typeName: "text" },
      { name: "start_ms", typeName: "int8" },
      { name: "total", typeName: "numeric" },
      { name: "n", typeName: "int8" },
      { name: "is_on", typeName: "text" },
    ],
    records: [
      [
        { stringValue: "KC-1" },
        { longValue: 1_766_570_400_000 },
        { stringValue: "12.375" },
        { longValue: 4 },
        { stringValue: "true" },
      ],
      [
        { stringValue: "KC-2" },
        { longValue: 1_766_571_300_000 },
        { isNull: true },
        { longValue: 0 },
        { stringValue: "false" },
      ],
    ],
  });
  const { db } = dataApiStorage({ ...target, client });
  const { rows } = await sql`SELECT 1`.execute(db);
  expect(rows).toEqual([
    {
      serial: "KC-1",
      start_ms: 1_766_570_400_000,
      total: 12.375,
      n: 4,
      is_on: "true",
    },
    {
      serial: "KC-2",
      start_ms: 1_766_571_300_000,
      total: null,
      n: 0,
      is_on: "false",
    },
  ]);
});

describe("a paused database", () => {
  // The retry looks at `name` on a real Error, so both are needed here; the message plays no part.
  const resumingError = () =>
    Object.assign(new Error("The database is resuming"), {
      name: "DatabaseResumingException",
    });
  /** Refuses the first `refusals` calls as a resuming database does, then answers. */
  function resumingClient(refusals: number) {
    const calls: string[] = [];
    const answer = async (call: string, transactionId?: string) => {
      calls.push(transactionId ? `${call} in ${transactionId}` : call);
      // The call is recorded before this check and so counts itself: with 3 refusals, calls 1 to 3
      // throw and the 4th answers. `Infinity` never answers.
      if (calls.length <= refusals) throw resumingError();
      // One answer serves all four calls: a transaction's start reads `transactionId`, a statement
      // reads the records.
      return {
        $metadata: {},
        records: [],
        columnMetadata: [],
        transactionId: "t1",
      };
    };
    const client = {
      executeStatement: (input: ExecuteStatementCommandInput) =>
        answer("executeStatement", input.transactionId),
      beginTransaction: () => answer("beginTransaction"),
      commitTransaction: () => answer("commitTransaction"),
      rollbackTransaction: () => answer("rollbackTransaction"),
    } as unknown as RDSData;
    return { client, calls };
  }
  const sleeps: number[] = [];
  const sleep = async (ms: number) => void sleeps.push(ms);
  // Emptied in place, since `sleep` keeps pushing to this same array.
  beforeEach(() => (sleeps.length = 0));

  test("a statement and a transaction's start are tried again with backoff while it resumes", async () => {
    const { client, calls } = resumingClient(3);
    const { db } = dataApiStorage({ ...target, client, sleep });
    await sql`SELECT 1`.execute(db);
    // Three refusals use up the first three waits, and the fourth call succeeds.
    expect(calls).toEqual(Array(4).fill("executeStatement"));
    expect(sleeps).toEqual([500, 1000, 2000]);

    const waking = resumingClient(1);
    const again = dataApiStorage({ ...target, client: waking.client, sleep });
    // The single refusal falls on `beginTransaction`, which is repeated; the statement then
    // carries the id "t1" and goes to the client without the retry wrapper.
    await again.db.transaction().execute((trx) => sql`SELECT 1`.execute(trx));
    expect(waking.calls).toEqual([
      "beginTransaction",
      "beginTransaction",
      "executeStatement in t1",
      "commitTransaction",
    ]);
  });

  test("one that has not resumed after about 30 s fails, saying so", async () => {
    const { client, calls } = resumingClient(Infinity);
    const { db } = dataApiStorage({ ...target, client, sleep });
    await expect(sql`SELECT 1`.execute(db)).rejects.toThrow(
      "The database did not resume within 31.5 s (DatabaseResumingException)",
    );
    // Seven waits separate eight calls, as one last try follows the final wait. The waits sum to
    // 31,500 ms, the 31.5 s in the message.
    expect(calls).toHaveLength(RESUME_WAITS_MS.length + 1);
    expect(sleeps.reduce((a, b) => a + b)).toBe(31_500);
  });

  test("other failures are not tried again", async () => {
    const sent: string[] = [];
    const client = {
      executeStatement: async () => {
        // Recorded before the throw, so a second try would show as a second entry.
        sent.push("executeStatement");
        throw Object.assign(new Error("syntax"), {
          name: "BadRequestException",
        });
      },
    } as unknown as RDSData;
    const { db } = dataApiStorage({ ...target, client, sleep });
    await expect(sql`SELECT 1`.execute(db)).rejects.toThrow("syntax");
    expect(sent).toEqual(["executeStatement"]);
  });
});
