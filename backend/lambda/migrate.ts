import type {
  CloudFormationCustomResourceEvent,
  CloudFormationCustomResourceResponse,
} from "aws-lambda";
import { migrateToLatest } from "../storage/migrations";
import type { Storage } from "../storage/storage";
import { applyDatabaseUser, type Login } from "./databaseUsers";
import { storageFromSettings, type LambdaSettings } from "./lambdaCore";
import { isRotationEvent, rotate, type RotationEvent } from "./rotation";
import { secretsManager, type SecretsManager } from "./secretsManager";
import { requiredSetting, settingNames } from "./settings";

/** One resource for the core's schema, whatever the migrations: the same id at each update. */
export const MIGRATIONS_RESOURCE_ID = "core-migrations";

/** A function's database user as the deployment lists it in the resource's properties. */
export interface DeployedUser {
  name: string;
  secretArn: string;
  grants: string[];
}

type MigrationsEvent = Pick<
  CloudFormationCustomResourceEvent,
  "RequestType"
> & {
  ResourceProperties?: { users?: DeployedUser[] };
};

/**
 * The custom resource's onEvent handler: at a stack's creation and each update, the core's
 * database is brought to the latest migration, then each function's database user is made or
 * brought to its grants, its current login given its secret's password. At deletion nothing is
 * done: the data outlives the resource (the cluster's own removal policy decides its fate).
 */
export async function onEvent(
  event: MigrationsEvent,
  settings: LambdaSettings = process.env,
  secrets: SecretsManager = secretsManager(settings),
  open: (settings: LambdaSettings) => Promise<Storage> = storageFromSettings,
): Promise<Pick<CloudFormationCustomResourceResponse, "PhysicalResourceId">> {
  if (event.RequestType === "Create" || event.RequestType === "Update") {
    const storage = await open(settings);
    try {
      await migrateToLatest(storage.db);
      for (const user of event.ResourceProperties?.users ?? []) {
        const { SecretString } = await secrets.call("GetSecretValue", {
          SecretId: user.secretArn,
        });
        const login = JSON.parse(SecretString) as Login;
        await applyDatabaseUser(storage.db, user.name, user.grants, login);
      }
    } finally {
      await storage.close();
    }
  }
  return { PhysicalResourceId: MIGRATIONS_RESOURCE_ID };
}

/** A step of a secret's rotation, which Secrets Manager asks of this function, the master's holder. */
export async function onRotation(
  event: RotationEvent,
  settings: LambdaSettings = process.env,
  secrets: SecretsManager = secretsManager(settings),
): Promise<void> {
  const storage = await storageFromSettings(settings);
  try {
    await rotate(event, {
      secrets,
      db: storage.db,
      masterSecretArn: requiredSetting(settings, settingNames.secretArn),
    });
  } finally {
    await storage.close();
  }
}

export const handler = (event: MigrationsEvent | RotationEvent) =>
  isRotationEvent(event) ? onRotation(event) : onEvent(event);
