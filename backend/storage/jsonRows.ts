import { sql } from "kysely";
import { isPostgres } from "./migrations/dialect";
import type { CoreDb } from "./tables";

/** The column types rows may carry (PostgreSQL's names; SQLite takes JSON's own). */
export type JsonColumnType = "text" | "bigint" | "double precision";

type Value = string | number | null;

/**
 * Rows handed to one statement as a single JSON parameter and read there as a derived table
 * (`json_each` on SQLite, `json_to_recordset` on PostgreSQL): a statement takes thousands of rows
 * for one parameter, where a parameter per value or a SELECT per row meets SQLite's caps (500
 * terms in a compound SELECT) and grows the statement's text. Typed on PostgreSQL, so it does not
 * guess text for a number.
 */
export function jsonRows<Row extends Record<string, Value>>(
  db: CoreDb,
  alias: string,
  columns: { [K in keyof Row & string]: JsonColumnType },
  rows: Row[],
) {
  const names = Object.keys(columns) as (keyof Row & string)[];
  const json = JSON.stringify(
    rows.map((r) => Object.fromEntries(names.map((n) => [n, r[n]]))),
  );
  const table = isPostgres(db)
    ? sql`(select * from json_to_recordset(cast(${json} as json)) as r(${sql.join(
        names.map((n) => sql`${sql.id(n)} ${sql.raw(columns[n])}`),
      )}))`
    : sql`(select ${sql.join(
        names.map((n) => sql`json_extract(value, ${`$.${n}`}) as ${sql.id(n)}`),
      )} from json_each(${json}))`;
  // Kysely cannot type a raw derived table's columns for joins: callers name them as `alias.column`.
  return sql<Row>`${table}`.as(alias) as any;
}

/** A PostgreSQL array of texts written as its literal, every element quoted. */
const textArray = (values: string[]) =>
  `{${values.map((v) => `"${v.replace(/["\\]/g, "\\$&")}"`).join(",")}}`;

/**
 * `column` is one of `values`, in one parameter whatever their number: an array on PostgreSQL
 * (`= any`, which its planner reads as a list of keys however stale its figures for the table),
 * a JSON list on SQLite. Safer than IN over a derived table, which PostgreSQL may join row by row
 * when it believes the table nearly empty (a table just filled).
 */
export function isAnyOf(db: CoreDb, column: string, values: string[]) {
  return isPostgres(db)
    ? sql<boolean>`${sql.ref(column)} = any(cast(${textArray(values)} as text[]))`
    : sql<boolean>`${sql.ref(column)} in (select value from json_each(${JSON.stringify(values)}))`;
}
