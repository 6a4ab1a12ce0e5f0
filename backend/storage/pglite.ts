import { PGlite } from "@electric-sql/pglite";
import {
  Kysely,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  type PostgresQueryResult,
} from "kysely";
import type { CoreTables } from "./tables";
import type { Storage } from "./storage";
import { numberTypes } from "./numbers";

/**
 * PGlite is one connection: a pool of one, lent to one caller at a time, so that a transaction
 * never takes in another caller's statements.
 */
function poolOf(pg: PGlite): PostgresPool {
  let queue: Promise<void> = Promise.resolve();
  return {
    async connect(): Promise<PostgresPoolClient> {
      let release!: () => void;
      const previous = queue;
      queue = new Promise<void>((resolve) => (release = resolve));
      await previous;
      return {
        async query<R>(
          sql: string,
          parameters: readonly unknown[],
        ): Promise<PostgresQueryResult<R>> {
          const result = await pg.query<R>(sql, parameters as unknown[]);
          const command = sql.trimStart().split(/\s/, 1)[0].toUpperCase();
          return {
            command: command as PostgresQueryResult<R>["command"],
            rowCount: result.affectedRows ?? result.rows.length,
            rows: result.rows,
          };
        },
        release,
      } as PostgresPoolClient;
    },
    end: async () => {
      await pg.close();
    },
  };
}

/** The core's data on PostgreSQL in this process: in memory, or kept in `dataDir`. */
export async function pgliteStorage(dataDir?: string): Promise<Storage> {
  const pg = await PGlite.create(dataDir, { parsers: numberTypes });
  const db = new Kysely<CoreTables>({
    dialect: new PostgresDialect({ pool: poolOf(pg) }),
  });
  return {
    db,
    engine: dataDir
      ? `PostgreSQL in process (PGlite, ${dataDir})`
      : "PostgreSQL in process (PGlite, in memory)",
    close: () => db.destroy(),
  };
}
