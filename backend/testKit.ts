import Database from "better-sqlite3";
import type { KyselyPlugin, RootOperationNode } from "kysely";
import { randomBytes } from "node:crypto";
import pg from "pg";
import { migrateToLatest } from "./storage/migrations";
import { pgliteStorage } from "./storage/pglite";
import { postgresStorage } from "./storage/postgres";
import { sqliteStorage } from "./storage/sqlite";
import type { Storage } from "./storage/storage";

/**
 * A database of its own on the server at `TEST_DATABASE_URL` (suites run side by side on one
 * server), dropped with everything in it when closed.
 */
async function serverStorage(url: string): Promise<Storage> {
  const name = `kelpa_test_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const own = new URL(url);
  own.pathname = `/${name}`;
  const storage = await postgresStorage(own.href);
  return {
    ...storage,
    close: async () => {
      await storage.close();
      const dropper = new pg.Client({ connectionString: url });
      await dropper.connect();
      try {
        await dropper.query(`DROP DATABASE ${name} WITH (FORCE)`);
      } finally {
        await dropper.end();
      }
    },
  };
}

const serverUrl = process.env.TEST_DATABASE_URL;

/**
 * The engines every behaviour of the core is checked on: a difference between them fails. A
 * PostgreSQL server joins them when `TEST_DATABASE_URL` names one (CI starts one).
 */
export const engines: [string, () => Promise<Storage>][] = [
  ["SQLite", async () => sqliteStorage(new Database(":memory:"))],
  ["PostgreSQL (PGlite)", () => pgliteStorage()],
  ...(serverUrl
    ? [
        ["PostgreSQL (server)", () => serverStorage(serverUrl)] as [
          string,
          () => Promise<Storage>,
        ],
      ]
    : []),
];

/** A fresh, migrated database of the engine. */
export async function freshStorage(
  open: () => Promise<Storage>,
): Promise<Storage> {
  const storage = await open();
  await migrateToLatest(storage.db);
  return storage;
}

/**
 * Runs `suite` once per engine, each with its own fresh database (opened before the suite's
 * tests, closed after them).
 */
export function describeEachEngine(
  name: string,
  suite: (storage: () => Storage) => void,
): void {
  describe.each(engines)(`${name} on %s`, (_engine, open) => {
    let storage: Storage | undefined;
    beforeAll(async () => {
      storage = await freshStorage(open);
    });
    afterAll(async () => {
      await storage?.close();
    });
    suite(() => {
      if (!storage) throw new Error("The database is not open yet");
      return storage;
    });
  });
}

/** A statement that fails when it writes to `table`, as a database that drops the connection would. */
export function failingWritesTo(table: string): KyselyPlugin {
  return {
    transformQuery: ({ node }) => {
      const into = (node as RootOperationNode & { into?: any }).into;
      if (
        node.kind === "InsertQueryNode" &&
        into?.table.identifier.name === table
      )
        throw new Error("Communications link failure");
      return node;
    },
    transformResult: async ({ result }) => result,
  };
}

/**
 * As failingWritesTo, and every statement after fails too: the connection is gone, as for a
 * function stopped at its time-out (nothing it would do after is done).
 */
export function droppedAtWriteTo(table: string): KyselyPlugin {
  const write = failingWritesTo(table);
  let dropped = false;
  return {
    transformQuery: (args) => {
      if (dropped) throw new Error("Communications link failure");
      try {
        return write.transformQuery(args);
      } catch (e) {
        dropped = true;
        throw e;
      }
    },
    transformResult: async ({ result }) => result,
  };
}

/**
 * The kinds of the statements a database is sent (`SelectQueryNode`, `InsertQueryNode` …), in
 * order, through `plugin`: with the Data API each is a round trip.
 */
export function statementLog(): { plugin: KyselyPlugin; kinds: string[] } {
  const kinds: string[] = [];
  return {
    kinds,
    plugin: {
      transformQuery: ({ node }) => {
        kinds.push(node.kind);
        return node;
      },
      transformResult: async ({ result }) => result,
    },
  };
}
