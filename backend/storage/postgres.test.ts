import { sql } from "kysely";
import pg from "pg";
import { engines } from "../testKit";

const server = engines.find(([name]) => name === "PostgreSQL (server)");

// Runs where a server is given (TEST_DATABASE_URL; CI starts one).
(server ? describe : describe.skip)("a PostgreSQL server", () => {
  test("BIGINT, NUMERIC and counts come back as numbers on the core's pool only; pg's own parsers stay", async () => {
    const storage = await server![1]();
    try {
      const { rows } = await sql<{
        big: unknown;
        sum: unknown;
        n: unknown;
      }>`SELECT 1798107300000::bigint AS big, SUM(x) AS sum, COUNT(*) AS n
         FROM (VALUES (12.25::numeric), (0.125::numeric)) AS v(x)`.execute(
        storage.db,
      );
      expect(rows).toEqual([{ big: 1798107300000, sum: 12.375, n: 2 }]);
      expect(pg.types.getTypeParser(20, "text")("12")).toBe("12");
      expect(pg.types.getTypeParser(1700, "text")("1.5")).toBe("1.5");
    } finally {
      await storage.close();
    }
  });
});
