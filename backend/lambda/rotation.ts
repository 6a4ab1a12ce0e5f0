import { sql, type Kysely } from "kysely";
import { otherLogin, setPasswordSql, type Login } from "./databaseUsers";
import type { SecretsManager } from "./secretsManager";

/** What Secrets Manager sends the rotation function, once per step. */
export interface RotationEvent {
  Step: "createSecret" | "setSecret" | "testSecret" | "finishSecret";
  SecretId: string;
  ClientRequestToken: string;
}

export const isRotationEvent = (event: unknown): event is RotationEvent =>
  typeof (event as RotationEvent | null)?.Step === "string";

/** Characters left out of new passwords: none that a connection string or SQL quoting minds. */
const excludeCharacters = " %+~`#$&*()|[]{}:;<>?!'/@\"\\";

export interface RotationDeps {
  secrets: SecretsManager;
  /** The database as the master user. */
  db: Kysely<any>;
  /** The master user's own secret: rotated in place (one login), the others alternate. */
  masterSecretArn: string;
}

type SecretValue = Login & Record<string, unknown>;

/**
 * One step of a secret's rotation through the Data API, no function in the VPC needed. A
 * function's secret moves to the other login of its pair with a new password, so the login in
 * use keeps working until the new one is current; the master's changes its own password. Each
 * step may run again after a failure and does no harm.
 */
export async function rotate(
  event: RotationEvent,
  { secrets, db, masterSecretArn }: RotationDeps,
): Promise<void> {
  const { SecretId, ClientRequestToken: token } = event;
  const value = async (stage: string, versionId?: string) =>
    JSON.parse(
      (
        await secrets.call("GetSecretValue", {
          SecretId,
          VersionStage: stage,
          ...(versionId ? { VersionId: versionId } : {}),
        })
      ).SecretString,
    ) as SecretValue;
  const pending = () => value("AWSPENDING", token);
  const isMaster = SecretId === masterSecretArn;

  switch (event.Step) {
    case "createSecret": {
      const current = await value("AWSCURRENT");
      try {
        await pending();
        return;
      } catch (e) {
        if ((e as Error).name !== "ResourceNotFoundException") throw e;
      }
      const { RandomPassword } = await secrets.call("GetRandomPassword", {
        PasswordLength: 32,
        ExcludeCharacters: excludeCharacters,
      });
      const next: SecretValue = {
        ...current,
        username: isMaster ? current.username : otherLogin(current.username),
        password: RandomPassword,
      };
      await secrets.call("PutSecretValue", {
        SecretId,
        ClientRequestToken: token,
        SecretString: JSON.stringify(next),
        VersionStages: ["AWSPENDING"],
      });
      return;
    }
    case "setSecret":
      await sql.raw(setPasswordSql(await pending())).execute(db);
      return;
    case "testSecret": {
      // The Data API signs in with a secret's current version only, so the pending login is
      // checked from the catalogue: it exists and may sign in.
      const { username } = await pending();
      const { rows } = await sql<{ rolcanlogin: boolean }>`
        SELECT rolcanlogin FROM pg_roles WHERE rolname = ${username}`.execute(
        db,
      );
      if (rows[0]?.rolcanlogin !== true)
        throw new Error(
          `${username} cannot sign in after its password was set`,
        );
      return;
    }
    case "finishSecret": {
      const { VersionIdsToStages } = await secrets.call("DescribeSecret", {
        SecretId,
      });
      const currentVersion = Object.entries(
        VersionIdsToStages as Record<string, string[]>,
      ).find(([, stages]) => stages.includes("AWSCURRENT"))?.[0];
      if (currentVersion === token) return;
      await secrets.call("UpdateSecretVersionStage", {
        SecretId,
        VersionStage: "AWSCURRENT",
        MoveToVersionId: token,
        RemoveFromVersionId: currentVersion,
      });
      return;
    }
  }
}
