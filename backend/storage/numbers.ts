/**
 * PostgreSQL's BIGINT (epoch milliseconds, counts) and NUMERIC (sums), by type id, read as
 * numbers, as SQLite gives them: the core's code is the same on both.
 */
export const numberTypes: Record<number, (text: string) => number> = {
  20: Number,
  1700: Number,
};
