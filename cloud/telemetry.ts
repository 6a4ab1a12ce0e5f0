import { identity } from "@/cloud/identity";
import { graphqlRequest } from "@/cloud/graphql";
import { addIotPolicy } from "@/cloud/mutations";
import { loadLiveChannel } from "@/cloud/loadLiveChannel";
import { pubsubSettings } from "@/shell/settings";
import {
  CONNECT_FAILED,
  type LiveObserver,
  type PubsubSettings,
} from "./liveTypes";

export * from "./liveTypes";

let settings: PubsubSettings | null = null;

/**
 * Sets up the live channel with the broker's region and endpoint. Repeating it with the same
 * settings leaves the one channel as it is.
 */
export function configureTelemetry(
  next: PubsubSettings = pubsubSettings,
): void {
  settings = { ...next };
}

/**
 * Subscribes to one topic: each message arrives as the JSON object the plug published, each
 * failure as an object with a numeric `errorCode`. The result ends the subscription.
 */
export function subscribeLive(
  topic: string,
  observer: LiveObserver,
): { unsubscribe(): void } {
  let ended = false;
  let end: (() => void) | null = null;
  const using = settings;
  loadLiveChannel().then(
    ({ liveChannel }) => {
      if (ended) return;
      if (using) liveChannel.configure(using);
      end = liveChannel.subscribe(topic, observer);
    },
    (e: unknown) => {
      if (!ended)
        observer.error({ errorCode: CONNECT_FAILED, errorMessage: String(e) });
    },
  );
  return {
    unsubscribe() {
      ended = true;
      end?.();
    },
  };
}

/**
 * Lets the broker accept the user: sends `addIotPolicy` with the user's identity id, authorised
 * with the id token rather than the access token: the cloud asks the identity pool which identity
 * that token's user has, and attaches the policy only to that one.
 * Failures, a missing identity id among them, are left to the caller; the answer is not read.
 */
export async function attachUser(): Promise<void> {
  const info = await identity.currentUserInfo();
  // No identity id (the identity pool did not answer): a policy for "" would only earn an API error.
  if (!info.id) throw new Error("No identity id for the signed-in user");
  await graphqlRequest(
    addIotPolicy,
    { identity_id: info.id },
    { token: () => identity.getIdToken() },
  );
}
