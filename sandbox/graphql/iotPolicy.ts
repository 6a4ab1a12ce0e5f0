import type { Db } from "../db";
import { identityOwner } from "../identityPool/store";
import type { ResolverContext } from "./context";
import { ApiError } from "./errors";
import { requireText } from "../../backend/inputs";

export const iotPolicySchema = `
CREATE TABLE IF NOT EXISTS iot_policies (
  identity_id TEXT PRIMARY KEY,
  user_sub TEXT NOT NULL,
  attached_at INTEGER NOT NULL
);
`;

/** Whether the identity was given telemetry access (what the broker asks before a subscription). */
export function hasIotPolicy(db: Db, identityId: string): boolean {
  return !!db
    .prepare("SELECT 1 FROM iot_policies WHERE identity_id = ?")
    .get(identityId);
}

export function clearIotPolicies(db: Db): void {
  db.prepare("DELETE FROM iot_policies").run();
}

export const iotPolicyResolvers = {
  /** Only the caller's own identity: an unknown identity or another user's is refused alike. */
  addIotPolicy: (
    args: { identity_id?: string | null },
    ctx: ResolverContext,
  ) => {
    const identityId = requireText(args.identity_id, "identity_id");
    if (identityOwner(ctx.db, identityId) !== ctx.sub)
      throw new ApiError(
        "UnauthorizedException",
        "Not authorized to attach a policy to this identity",
      );
    ctx.db
      .prepare(
        "INSERT OR IGNORE INTO iot_policies (identity_id, user_sub, attached_at) VALUES (?, ?, ?)",
      )
      .run(identityId, ctx.sub, ctx.now);
    return { identity_id: identityId };
  },
};
