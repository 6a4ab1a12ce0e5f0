import { createCore, type Core } from "../core";
import { defaultCoreLimits } from "../limits";
import { coreModules } from "../modules";
import { migrateToLatest } from "../storage/migrations";
import { dataApiStorage } from "../storage/dataApi";
import { pgliteStorage } from "../storage/pglite";
import type { Storage } from "../storage/storage";
import { awsPorts } from "./awsPorts";

export type LambdaSettings = Record<string, string | undefined>;

/**
 * The core's database from CORE_STORAGE: `data-api` (Aurora through the Data API, with
 * CORE_CLUSTER_ARN, CORE_SECRET_ARN, CORE_DATABASE), or `pglite` / `pglite:<dir>` (PostgreSQL in
 * the process, for running the function on a workstation). No default: a function that quietly
 * kept its data in memory would lose it.
 */
export async function storageFromSettings(
  settings: LambdaSettings,
): Promise<Storage> {
  const chosen = settings.CORE_STORAGE;
  if (chosen === "data-api") {
    const { CORE_CLUSTER_ARN, CORE_SECRET_ARN, CORE_DATABASE } = settings;
    if (!CORE_CLUSTER_ARN || !CORE_SECRET_ARN || !CORE_DATABASE)
      throw new Error(
        "CORE_STORAGE=data-api needs CORE_CLUSTER_ARN, CORE_SECRET_ARN and CORE_DATABASE",
      );
    return dataApiStorage({
      resourceArn: CORE_CLUSTER_ARN,
      secretArn: CORE_SECRET_ARN,
      database: CORE_DATABASE,
    });
  }
  if (chosen === "pglite") return pgliteStorage();
  if (chosen?.startsWith("pglite:"))
    return pgliteStorage(chosen.slice("pglite:".length));
  throw new Error(
    `CORE_STORAGE must be "data-api", "pglite" or "pglite:<dir>"; it is ${chosen === undefined ? "not set" : JSON.stringify(chosen)}`,
  );
}

/** The core of one Lambda container: its storage from the settings, migrated, and AWS's ports. */
export async function createLambdaCore(
  settings: LambdaSettings = process.env,
): Promise<Core> {
  const storage = await storageFromSettings(settings);
  await migrateToLatest(storage.db);
  return createCore({
    db: storage.db,
    ports: awsPorts(),
    limits: defaultCoreLimits,
    modules: coreModules,
  });
}
