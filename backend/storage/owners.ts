import type { CoreDb, CoreTables } from "./tables";

/** The tables whose rows belong to a user through their `owner_sub`. */
export type OwnedTable = {
  [T in keyof CoreTables]: "owner_sub" extends keyof CoreTables[T] ? T : never;
}[keyof CoreTables];

/** The distinct owners of the rows of these tables (rows of no one's left out). */
export async function ownersIn(
  db: CoreDb,
  tables: OwnedTable[],
): Promise<string[]> {
  const owners = new Set<string>();
  for (const table of tables) {
    const rows = await (db as unknown as CoreDb)
      .selectFrom(table as "plugs")
      .select("owner_sub")
      .distinct()
      .where("owner_sub", "is not", null)
      .execute();
    for (const { owner_sub } of rows) if (owner_sub) owners.add(owner_sub);
  }
  return [...owners];
}
