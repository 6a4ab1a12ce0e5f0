import { createCore, type Core } from "../core";
import { defaultCoreLimits } from "../limits";
import { coreModules } from "../modules";
import { plugsOf } from "../plugs/store";
import { migrateToLatest } from "../storage/migrations";
import { dataApiStorage } from "../storage/dataApi";
import type { Storage } from "../storage/storage";
import { onceUntilFailure } from "./once";
import { awsPorts, sdkClients, type AwsClients } from "./awsPorts";
import { settingNames, type LambdaSettings } from "./settings";

export type { LambdaSettings } from "./settings";

/**
 * The core's database from CORE_STORAGE: `data-api` (Aurora through the Data API, with
 * CORE_CLUSTER_ARN, CORE_SECRET_ARN, CORE_DATABASE), or `pglite` / `pglite:<dir>` (PostgreSQL in
 * the process, for running the function on a workstation). No default: a function that quietly
 * kept its data in memory would lose it.
 */
export async function storageFromSettings(
  settings: LambdaSettings,
): Promise<Storage> {
  const { storage, clusterArn, secretArn, database } = settingNames;
  const chosen = settings[storage];
  if (chosen === "data-api") {
    const resourceArn = settings[clusterArn];
    const secret = settings[secretArn];
    const name = settings[database];
    if (!resourceArn || !secret || !name)
      throw new Error(
        `${storage}=data-api needs ${clusterArn}, ${secretArn} and ${database}`,
      );
    return dataApiStorage({ resourceArn, secretArn: secret, database: name });
  }
  // Loaded only when asked for: a bundle for the Data API leaves PGlite's WebAssembly out.
  if (chosen === "pglite" || chosen?.startsWith("pglite:")) {
    const { pgliteStorage } = await import("../storage/pglite");
    return pgliteStorage(
      chosen === "pglite" ? undefined : chosen.slice("pglite:".length),
    );
  }
  throw new Error(
    `CORE_STORAGE must be "data-api", "pglite" or "pglite:<dir>"; it is ${chosen === undefined ? "not set" : JSON.stringify(chosen)}`,
  );
}

/**
 * The core of one Lambda container: its storage from the settings and AWS's ports over
 * `clients`. On Aurora the deployment's migration function owns the schema (a function's own
 * database user may not change it); a workstation's in-process database is migrated here.
 */
export async function createLambdaCore(
  settings: LambdaSettings = process.env,
  clients: AwsClients = sdkClients(),
): Promise<Core> {
  const storage = await storageFromSettings(settings);
  if (settings[settingNames.storage] !== "data-api")
    await migrateToLatest(storage.db);
  return createCore({
    db: storage.db,
    ports: awsPorts({
      settings,
      clients,
      serialsOf: async (sub) =>
        (await plugsOf(storage.db, sub)).map((p) => p.serial),
    }),
    limits: defaultCoreLimits,
    modules: coreModules,
  });
}

/** One core per container, made at the first event that needs it (a failure is not kept). */
export const containerCore = (
  make: () => Promise<Core> = () => createLambdaCore(),
): (() => Promise<Core>) => onceUntilFailure(make);
