import {
  RDSData,
  type ExecuteStatementCommandInput,
  type ExecuteStatementCommandOutput,
} from "@aws-sdk/client-rds-data";
import { Kysely } from "kysely";
import { DataApiDialect } from "kysely-data-api";
import type { CoreTables } from "./tables";
import type { Storage } from "./storage";

export interface DataApiOptions {
  /** The Aurora cluster's ARN. */
  resourceArn: string;
  /** The ARN of the Secrets Manager secret that signs in to it. */
  secretArn: string;
  database: string;
  /** The Data API client (default: one for the environment's region and credentials). */
  client?: RDSData;
  /** How a wait for a resuming database is waited (tests pass their own). */
  sleep?: (ms: number) => Promise<void>;
}

/**
 * Waits before each new try while the database resumes from a pause (Aurora at 0 ACU answers
 * `DatabaseResumingException` meanwhile): about 30 s in all, then the call fails, saying so.
 */
export const RESUME_WAITS_MS = [500, 1000, 2000, 4000, 8000, 8000, 8000];

const resuming = (e: unknown) =>
  e instanceof Error && e.name === "DatabaseResumingException";

/**
 * A call that begins work (a statement outside a transaction, a transaction's start), tried
 * again while the database resumes. Calls inside a transaction are not: a transaction that began
 * has a running database.
 */
async function whileResuming<T>(
  call: () => Promise<T>,
  sleep: (ms: number) => Promise<void>,
): Promise<T> {
  for (const wait of RESUME_WAITS_MS) {
    try {
      return await call();
    } catch (e) {
      if (!resuming(e)) throw e;
      await sleep(wait);
    }
  }
  try {
    return await call();
  } catch (e) {
    if (!resuming(e)) throw e;
    const waited = RESUME_WAITS_MS.reduce((a, b) => a + b, 0) / 1000;
    throw new Error(
      `The database did not resume within ${waited} s (DatabaseResumingException)`,
      { cause: e },
    );
  }
}

const realSleep = (ms: number) =>
  new Promise<void>((done) => setTimeout(done, ms));

/** PostgreSQL type names whose values the Data API sends as text but the core reads as numbers. */
const numericTypeNames = new Set(["numeric", "decimal", "int8", "bigint"]);

/**
 * BIGINT comes as a long already; NUMERIC (sums) comes as text. Both become numbers, as the
 * other engines give them (see numbers.ts).
 */
export function numbersAsNumbers(
  output: ExecuteStatementCommandOutput,
): ExecuteStatementCommandOutput {
  const columns = output.columnMetadata;
  if (!columns || !output.records) return output;
  const numeric = columns.map((c) =>
    numericTypeNames.has(c.typeName?.toLowerCase() ?? ""),
  );
  return {
    ...output,
    records: output.records.map((record) =>
      record.map((field, i) => {
        return numeric[i] && field.stringValue !== undefined
          ? { doubleValue: Number(field.stringValue) }
          : field;
      }),
    ),
  } as ExecuteStatementCommandOutput;
}

/**
 * The client as the dialect's driver uses it (these four calls), with numbers read as numbers
 * and a resuming database waited for.
 */
function adaptedClient(
  client: RDSData,
  sleep: (ms: number) => Promise<void>,
): RDSData {
  const adapted = {
    beginTransaction: (input: Parameters<RDSData["beginTransaction"]>[0]) =>
      whileResuming(() => client.beginTransaction(input), sleep),
    commitTransaction: (input: Parameters<RDSData["commitTransaction"]>[0]) =>
      client.commitTransaction(input),
    rollbackTransaction: (
      input: Parameters<RDSData["rollbackTransaction"]>[0],
    ) => client.rollbackTransaction(input),
    executeStatement: async (input: ExecuteStatementCommandInput) =>
      numbersAsNumbers(
        input.transactionId
          ? await client.executeStatement(input)
          : await whileResuming(() => client.executeStatement(input), sleep),
      ),
  };
  return adapted as unknown as RDSData;
}

/** The core's data on Aurora PostgreSQL through the Data API (the AWS deployment's storage). */
export function dataApiStorage(options: DataApiOptions): Storage {
  const client = adaptedClient(
    options.client ?? new RDSData({}),
    options.sleep ?? realSleep,
  );
  const db = new Kysely<CoreTables>({
    dialect: new DataApiDialect({
      mode: "postgres",
      driver: {
        client,
        resourceArn: options.resourceArn,
        secretArn: options.secretArn,
        database: options.database,
      },
    }),
  });
  const cluster = options.resourceArn.split(":").pop();
  return {
    db,
    engine: `Aurora PostgreSQL through the Data API (${cluster}, database ${options.database})`,
    close: () => db.destroy(),
  };
}
