import { secureStorage, type KeyValueStore } from "@/platform/storage";
import { awsConfig } from "@/shell/settings";

/** Where the Cognito client keeps its session, for which app client (configureCloud sets it). */
let kept: { storage: KeyValueStore; clientId: string } = {
  storage: secureStorage,
  clientId: awsConfig.aws_user_pools_web_client_id,
};

export function setKeptSessionStore(storage: KeyValueStore, clientId: string) {
  kept = { storage, clientId };
}

/**
 * Whether this device keeps a session of the app client. The Cognito client stores the signed-in
 * user's name under this key from sign-in to sign-out (identity.node.test checks it against the
 * client); without it the client finds no tokens, so nobody is signed in, which the sign-in
 * gate can learn without loading the client.
 */
export async function hasKeptSession(): Promise<boolean> {
  const key = `CognitoIdentityServiceProvider.${kept.clientId}.LastAuthUser`;
  return (await kept.storage.getItem(key)) !== null;
}
