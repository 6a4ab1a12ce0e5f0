import { connect, type MqttClient } from "mqtt";
import { identity } from "@/cloud/identity";
import { log } from "@/platform/log";
import { whenIdle } from "@/shell/whenIdle";
import { loadAwsClient } from "./loadAwsClient";
import type { SigningCredentials } from "./presign";
import {
  CONNECT_FAILED,
  CONNECTION_CLOSED,
  MAX_MESSAGE_BYTES,
  type LiveError,
  type LiveMessage,
  type LiveObserver,
  type PubsubSettings,
} from "./liveTypes";

/** Credentials to sign the broker's address, and the identity they were issued to. */
export type LiveCredentials = SigningCredentials & { identityId: string };

export interface LiveChannel {
  /** Same settings again: nothing changes. New settings: the next subscription connects with them. */
  configure(settings: PubsubSettings): void;
  /** Returns the unsubscription. */
  subscribe(topic: string, observer: LiveObserver): () => void;
}

interface Connection {
  client: MqttClient | null;
  observers: Map<string, Set<LiveObserver>>;
  connected: boolean;
  /** The answer to a subscription: an error is the broker's refusal. */
  refused: (e: Error | null) => void;
}

/** The longest a new connection waits for the UI thread to be idle before it opens. */
const OPEN_WITHIN_MS = 300;

const randomId = (length: number) =>
  Array.from({ length }, () =>
    Math.floor(Math.random() * 36).toString(36),
  ).join("");

/**
 * The broker lets an identity connect only under a client id that starts with its own identity id
 * (the live policies allow `client/<identity id>-*`); the random tail lets two phones of one user
 * stay connected at once. It fits the 64 characters the sandbox's broker takes.
 */
export const liveClientId = (identityId: string) =>
  `${identityId}-${randomId(10)}`;

/** Hands a payload on only when it is a JSON object of a sensible size; says why not otherwise. */
export function decodeMessage(payload: Uint8Array): LiveMessage | string {
  if (payload.length > MAX_MESSAGE_BYTES)
    return `message of ${payload.length} bytes dropped`;
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder().decode(payload));
  } catch {
    return "message that is not JSON dropped";
  }
  if (typeof value !== "object" || value === null || Array.isArray(value))
    return "message that is not a JSON object dropped";
  return value as LiveMessage;
}

/**
 * One MQTT connection over a presigned WebSocket, shared by every subscription while any is
 * open. It never reconnects by itself: a closed connection is reported to each subscription
 * (error code 8) and the next subscription opens a new one. A subscription the broker refuses
 * in its answer ends the connection alike: a broker may refuse a topic either way, and the
 * monitor treats both as a refusal (it attaches the user and tries once more, on a new
 * connection, which the broker judges with the policies attached since).
 */
export function createLiveChannel(deps: {
  credentials: () => Promise<LiveCredentials>;
  /** mqtt's connect (a test passes its own client). */
  connect?: typeof connect;
}): LiveChannel {
  const connectTo = deps.connect ?? connect;
  let settings: PubsubSettings | null = null;
  let current: Connection | null = null;

  const failAll = (conn: Connection, error: LiveError) => {
    if (current === conn) current = null;
    const observers = [...conn.observers.values()].flatMap((s) => [...s]);
    conn.observers.clear();
    for (const o of observers) o.error(error);
  };

  function open(using: PubsubSettings): Connection {
    const conn: Connection = {
      client: null,
      observers: new Map(),
      connected: false,
      refused: () => {},
    };
    void (async () => {
      // Opening costs the UI thread some 20 ms (credentials, signing, the handshake): left for
      // an idle moment, after the screen that subscribed as it opened is drawn, so its other
      // answers are not kept waiting behind it.
      await new Promise<void>((idle) => whenIdle(idle, OPEN_WITHIN_MS));
      if (conn.observers.size === 0) return;
      const { presignBrokerUrl } = await loadAwsClient();
      const credentials = await deps.credentials();
      const url = await presignBrokerUrl(
        using.aws_pubsub_endpoint,
        using.aws_pubsub_region,
        credentials,
      );
      // Everyone left while the URL was being signed.
      if (conn.observers.size === 0) return;
      const client = connectTo(url, {
        protocolVersion: 4,
        clientId: liveClientId(credentials.identityId),
        reconnectPeriod: 0,
        connectTimeout: 10_000,
        keepalive: 30,
        // Without it the first packet builds a cache of 65,536 two-byte buffers (about 40 ms of
        // work and garbage on the UI thread) to save a few bytes' work on each later one.
        writeCache: false,
      });
      conn.client = client;
      conn.refused = (e) => {
        if (!e || !conn.connected) return;
        log("live channel: subscription refused", e.message);
        conn.connected = false;
        client.removeAllListeners("close");
        client.end(true);
        failAll(conn, {
          errorCode: CONNECTION_CLOSED,
          errorMessage: "Subscription refused",
          opened: true,
        });
      };
      client.on("connect", () => {
        conn.connected = true;
        const topics = [...conn.observers.keys()];
        if (topics.length) client.subscribe(topics, conn.refused);
      });
      client.on("message", (topic, payload) => {
        const message = decodeMessage(payload);
        if (typeof message === "string")
          return log("live channel:", message, topic);
        for (const o of conn.observers.get(topic) ?? []) o.next(message);
      });
      client.on("error", (e) => log("live channel error", e.message));
      client.on("close", () => {
        const opened = conn.connected;
        conn.connected = false;
        client.removeAllListeners("close");
        client.end(true);
        failAll(conn, {
          errorCode: CONNECTION_CLOSED,
          errorMessage: "Connection closed",
          opened,
        });
      });
    })().catch((e: unknown) => {
      failAll(conn, {
        errorCode: CONNECT_FAILED,
        errorMessage: e instanceof Error ? e.message : String(e),
      });
    });
    return conn;
  }

  return {
    configure(next) {
      if (
        settings?.aws_pubsub_endpoint === next.aws_pubsub_endpoint &&
        settings.aws_pubsub_region === next.aws_pubsub_region
      )
        return;
      settings = { ...next };
      // Open subscriptions keep their connection; later ones use the new settings.
      current = null;
    },

    subscribe(topic, observer) {
      if (!settings) {
        const failure = {
          errorCode: CONNECT_FAILED,
          errorMessage: "The live channel is not set up",
        };
        void Promise.resolve().then(() => observer.error(failure));
        return () => {};
      }
      const conn = current ?? (current = open(settings));
      let set = conn.observers.get(topic);
      const first = !set;
      if (!set) conn.observers.set(topic, (set = new Set()));
      // Added before asking: a refusal tells every observer of the connection.
      set.add(observer);
      if (first && conn.connected) conn.client?.subscribe(topic, conn.refused);
      return () => {
        const observers = conn.observers.get(topic);
        if (!observers?.delete(observer)) return;
        if (observers.size === 0) {
          conn.observers.delete(topic);
          if (conn.connected) conn.client?.unsubscribe(topic);
        }
        if (conn.observers.size === 0) {
          if (current === conn) current = null;
          conn.connected = false;
          conn.client?.removeAllListeners("close");
          conn.client?.end(true);
        }
      };
    },
  };
}

export const liveChannel = createLiveChannel({
  credentials: () => identity.getCredentials(),
});
