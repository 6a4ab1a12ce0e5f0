import type {
  CloudFormationCustomResourceEvent,
  CloudFormationCustomResourceResponse,
} from "aws-lambda";
import { migrateToLatest } from "../storage/migrations";
import { storageFromSettings, type LambdaSettings } from "./lambdaCore";

/** One resource for the core's schema, whatever the migrations: the same id at each update. */
export const MIGRATIONS_RESOURCE_ID = "core-migrations";

/**
 * The custom resource's onEvent handler: at a stack's creation and each update, the core's
 * database is brought to the latest migration. At deletion nothing is done: the data outlives
 * the resource (the cluster's own removal policy decides its fate).
 */
export async function onEvent(
  event: Pick<CloudFormationCustomResourceEvent, "RequestType">,
  settings: LambdaSettings = process.env,
): Promise<Pick<CloudFormationCustomResourceResponse, "PhysicalResourceId">> {
  if (event.RequestType === "Create" || event.RequestType === "Update") {
    const storage = await storageFromSettings(settings);
    try {
      await migrateToLatest(storage.db);
    } finally {
      await storage.close();
    }
  }
  return { PhysicalResourceId: MIGRATIONS_RESOURCE_ID };
}

export const handler = (event: CloudFormationCustomResourceEvent) =>
  onEvent(event);
