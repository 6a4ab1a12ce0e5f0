import type { SandboxService } from "./service";

/** The sandbox's own bookkeeping (whether the demo data was seeded). */
export const metaService: SandboxService = {
  name: "meta",
  schema: `CREATE TABLE IF NOT EXISTS sandbox_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);`,
};
