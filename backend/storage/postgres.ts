import { Kysely, PostgresDialect } from "kysely";
import pg from "pg";
import { numberTypes } from "./numbers";
import type { CoreTables } from "./tables";
import type { Storage } from "./storage";
import { StorageOpenError, describeUrl } from "./openErrors";

export interface PostgresOptions {
  /** How long a connection may take to open, in ms. */
  connectMs?: number;
}

/** BIGINT and NUMERIC as numbers on this pool only; pg's global parsers stay as they are. */
const poolTypes = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    return oid in numberTypes && format !== "binary"
      ? numberTypes[oid]
      : pg.types.getTypeParser(oid, format as "text");
  },
};

/** Why the server could not be used, in one line naming where it is (never the password). */
function openFailure(where: string, e: unknown): StorageOpenError {
  const err = e as { code?: string; message?: string };
  const reason =
    err.code === "ECONNREFUSED"
      ? "connection refused"
      : err.code === "ENOTFOUND" || err.code === "EAI_AGAIN"
        ? "unknown host"
        : /timeout/i.test(err.message ?? "")
          ? "no answer in time"
          : (err.message ?? String(e));
  return new StorageOpenError(`Cannot use PostgreSQL at ${where}: ${reason}`, {
    cause: e,
  });
}

/**
 * The core's data on a PostgreSQL server. Opening checks the connection, so an unreachable
 * server fails here, at start, rather than at the first request.
 */
export async function postgresStorage(
  url: string,
  options: PostgresOptions = {},
): Promise<Storage> {
  const where = describeUrl(url);
  const pool = new pg.Pool({
    connectionString: url,
    connectionTimeoutMillis: options.connectMs ?? 5000,
    types: poolTypes,
  });
  // An idle connection the server dropped is let go (the next query opens another) rather than
  // crashing the process as an unhandled 'error' event.
  pool.on("error", () => {});
  try {
    await pool.query("SELECT 1");
  } catch (e) {
    await pool.end().catch(() => {});
    throw openFailure(where, e);
  }
  const db = new Kysely<CoreTables>({
    dialect: new PostgresDialect({ pool }),
  });
  return {
    db,
    engine: `PostgreSQL at ${where}`,
    close: () => db.destroy(),
  };
}
