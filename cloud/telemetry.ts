import { identity } from "@/cloud/identity";
import { graphqlRequest } from "@/cloud/graphql";
import { addIotPolicy } from "@/cloud/mutations";

/**
 * Registers the telemetry provider with the broker's region and endpoint
 * (`pubsubSettings` of shell/settings). The live channel's set-up plugs in here; until it
 * does, there is nothing to register. A repeated call must leave one working channel.
 */
export function configureTelemetry(): void {}

/**
 * Lets the broker accept the user: sends `addIotPolicy` with the user's identity id.
 * Failures, a missing identity id among them, are left to the caller; the answer is not read.
 */
export async function attachUser(): Promise<void> {
  const info = await identity.currentUserInfo();
  // No identity id (the identity pool did not answer): a policy for "" would only earn an API error.
  if (!info.id) throw new Error("No identity id for the signed-in user");
  await graphqlRequest(addIotPolicy, { identity_id: info.id });
}
