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
}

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

/** The client as the dialect's driver uses it (these four calls), with numbers read as numbers. */
function readingNumbers(client: RDSData): RDSData {
  const adapted = {
    beginTransaction: (input: Parameters<RDSData["beginTransaction"]>[0]) =>
      client.beginTransaction(input),
    commitTransaction: (input: Parameters<RDSData["commitTransaction"]>[0]) =>
      client.commitTransaction(input),
    rollbackTransaction: (
      input: Parameters<RDSData["rollbackTransaction"]>[0],
    ) => client.rollbackTransaction(input),
    executeStatement: async (input: ExecuteStatementCommandInput) =>
      numbersAsNumbers(await client.executeStatement(input)),
  };
  return adapted as unknown as RDSData;
}

/** The core's data on Aurora PostgreSQL through the Data API (the AWS deployment's storage). */
export function dataApiStorage(options: DataApiOptions): Storage {
  const client = readingNumbers(options.client ?? new RDSData({}));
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
