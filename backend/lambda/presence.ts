import type { Core } from "../core";
import { plugJoined } from "../plugs/joins";
import type { Log } from "../ports";
import { containerCore } from "./lambdaCore";

/**
 * IoT Core's lifecycle event on `$aws/events/presence/connected/<clientId>`, as the presence rule
 * hands it over whole. A plug connects as its thing, whose name is its serial.
 */
export interface PresenceEvent {
  clientId?: unknown;
  /** Epoch milliseconds, IoT's time of the connection. */
  timestamp?: unknown;
  eventType?: unknown;
}

/** IoT's longest client id. */
const MAX_CLIENT_ID = 128;

/**
 * A plug connected, as it does once it has joined a network: the core records the join at the
 * event's own time, so a plug nobody owns may be claimed for a while (backend/plugs/joins.ts).
 * The app's connections (client ids made of identity ids), owned and unknown plugs change
 * nothing, and a second delivery of the same event changes nothing more. A malformed event is
 * logged and dropped; a failure of the database is thrown, so Lambda retries the event.
 */
export async function recordPresence(
  core: Core,
  event: PresenceEvent | null,
  log: Log = console.log,
): Promise<{ recorded: boolean }> {
  const clientId = event?.clientId;
  if (
    event?.eventType !== "connected" ||
    typeof clientId !== "string" ||
    clientId === "" ||
    clientId.length > MAX_CLIENT_ID
  ) {
    log(
      `presence: dropped an event that is not a connection: ${JSON.stringify(event).slice(0, 200)}`,
    );
    return { recorded: false };
  }
  const at = typeof event.timestamp === "number" ? event.timestamp : undefined;
  const recorded = await plugJoined(core, clientId, at);
  if (recorded)
    log(`presence: ${clientId} joined a network and may be registered`);
  return { recorded };
}

/** The presence rule's Lambda action over the container's core. */
export const createPresenceHandler =
  (core: () => Promise<Core>, log: Log = console.log) =>
  async (event: PresenceEvent) =>
    recordPresence(await core(), event, log);

export const handler = createPresenceHandler(containerCore());
