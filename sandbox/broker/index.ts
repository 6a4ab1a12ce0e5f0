import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { Aedes, type Client } from "aedes";
import { createWebSocketStream, WebSocketServer, type WebSocket } from "ws";
import { hasIotPolicy } from "../graphql/iotPolicy";
import { onAccessChange } from "../accessChanges";
import { identityOwner } from "../identityPool/store";
import { onLiveReading } from "../plugs/liveFeed";
import { plugOwner } from "../../backend/plugs/store";
import type { SandboxContext, SandboxService } from "../service";
import { requestRefusal } from "../origins";
import { sessionIsLive } from "../userPool/sessions";
import { packetSizeGuard } from "./packetLimit";
import { verifyPresignedUrl } from "./presignedUrl";

export const brokerPath = "/mqtt";
const livePrefix = "live/";

/**
 * Who opened a connection, and the sign-in session whose credentials signed its URL. The
 * credentials are checked when it opens; after that it stands while that session does, also
 * past the credentials' own hour.
 */
interface BrokerConnection {
  identityId: string;
  sessionId: string;
  userSub: string;
}

/** Each connection, found from the upgrade request aedes keeps on its client. */
const connectionsByRequest = new WeakMap<IncomingMessage, BrokerConnection>();

const connectionOf = (client: { req?: IncomingMessage }) =>
  client.req ? connectionsByRequest.get(client.req) : undefined;

class Refusal extends Error {}

/** A subscription before `addIotPolicy`: expected on a first live view, which attaches the policy and reconnects. */
class NoPolicyYet extends Refusal {}

/**
 * A client may subscribe only to "live/<serial>" of a plug its user owns, and only once a policy
 * was attached to its identity; anything else closes the connection, as the real broker does.
 */
async function authorizeSubscribe(
  ctx: SandboxContext,
  client: Client,
  topic: string,
): Promise<void> {
  const identityId = connectionOf(client)?.identityId;
  if (!identityId) throw new Refusal("unknown identity");
  if (!hasIotPolicy(ctx.db, identityId))
    throw new NoPolicyYet("no policy attached to the identity");
  const serial = topic.startsWith(livePrefix)
    ? topic.slice(livePrefix.length)
    : "";
  if (!serial || /[+#/]/.test(serial))
    throw new Refusal(`topic ${topic} not allowed`);
  const owner = await plugOwner(ctx.core.db, serial);
  if (!owner || owner !== identityOwner(ctx.db, identityId))
    throw new Refusal(`topic ${topic} not allowed`);
}

/** The topics a client is subscribed to (aedes keeps them on the client; its types leave them out). */
const subscriptionsOf = (client: Client) =>
  (client as Client & { subscriptions: Record<string, unknown> }).subscriptions;

/** A server-side UNSUBSCRIBE: without a message id, so the client is sent no UNSUBACK. */
const unsubscription = (topic: string) =>
  ({ cmd: "unsubscribe", unsubscriptions: [topic] }) as unknown as Parameters<
    Client["unsubscribe"]
  >[0];

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(
    `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
  );
  socket.destroy();
}

/**
 * Why an open connection may no longer stand: the sign-in session behind its credentials ended
 * (sign-out, global sign-out) or its user was deleted. Null while it stands.
 */
function connectionRefusal(
  ctx: SandboxContext,
  connection: BrokerConnection,
): string | null {
  if (!sessionIsLive(ctx.db, connection.sessionId))
    return "its credentials ended with their sign-in session";
  if (identityOwner(ctx.db, connection.identityId) !== connection.userSub)
    return "its identity is gone";
  return null;
}

function attach(ctx: SandboxContext, server: Server): () => Promise<void> {
  /** Access changes seen so far (plugs changing hands, sessions ending). */
  let accessChanges = 0;
  // The app retries until its policy is attached: say so once per identity, not at every retry.
  const toldNoPolicy = new Set<string>();
  const logRefusal = (client: Client, e: Error) => {
    if (!(e instanceof NoPolicyYet))
      return ctx.log(`broker: closing ${client.id}: ${e.message}`);
    const identityId = connectionOf(client)?.identityId;
    if (!identityId || toldNoPolicy.has(identityId)) return;
    toldNoPolicy.add(identityId);
    ctx.log(
      "broker: a live view subscribed before its identity had a policy, so its connections are " +
        "closed until the app attaches one and reconnects (normal on a first live view; said once)",
    );
  };
  const brokerReady = Aedes.createBroker({
    // Long client ids, as the real broker takes (up to 128 there; the app's fit in 64).
    maxClientsIdLength: 64,
    // A client that asked for no keep-alive is closed once silent for the idle time-out.
    preConnect: (_client, packet, done) => {
      if (!packet.keepalive) packet.keepalive = ctx.config.brokerIdleMs / 1500;
      done(null, true);
    },
    // As on the real broker, whose live policies allow `client/<identity id>-*` only: an identity
    // cannot take over another's connection by its client id.
    authenticate: (client, _username, _password, done) => {
      const connection = connectionOf(client);
      if (!connection || !client.id.startsWith(`${connection.identityId}-`)) {
        ctx.log(
          `broker: refused client id ${client.id}: it must start with the identity's id`,
        );
        return done(
          Object.assign(new Error("client id not allowed"), { returnCode: 5 }),
          false,
        );
      }
      done(null, true);
    },
    authorizePublish: (_client, packet, done) =>
      done(new Refusal(`clients may not publish (${packet.topic})`)),
    authorizeSubscribe: (client, sub, done) => {
      void (async () => {
        // Access that changed while the plug's owner was read is checked again, so a recheck
        // that ran meanwhile (and did not see this subscription yet) misses nothing.
        for (let seen = -1; seen !== accessChanges;) {
          seen = accessChanges;
          await authorizeSubscribe(ctx, client, sub.topic);
        }
      })().then(
        () => done(null, sub),
        (e: Error) => {
          logRefusal(client, e);
          done(e);
        },
      );
    },
  });
  brokerReady.then(
    (broker) =>
      broker.on("client", (client) => {
        const connection = connectionOf(client);
        if (connection) clientOf.set(connection, client);
      }),
    (e) => ctx.log("broker: failed to start", e),
  );
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: ctx.config.maxMqttPacketBytes,
  });
  /** Every connection from its upgrade on (so the per-user cap counts those still opening). */
  const open = new Map<Duplex, BrokerConnection>();
  const sockets = new Set<WebSocket>();
  const socketOf = new WeakMap<BrokerConnection, WebSocket>();
  const clientOf = new WeakMap<BrokerConnection, Client>();

  const stopFeed = onLiveReading(ctx, (serial, payload) => {
    brokerReady.then((broker) =>
      broker.publish(
        {
          cmd: "publish",
          topic: livePrefix + serial,
          payload: Buffer.from(payload),
          qos: 0,
          retain: false,
          dup: false,
        },
        () => {},
      ),
    );
  });

  /**
   * After a plug changed hands or a session ended: connections whose session is over are closed,
   * and subscriptions to plugs their user no longer owns are ended (the rest keep flowing).
   */
  const recheck = async () => {
    for (const [socket, connection] of open) {
      const refusal = connectionRefusal(ctx, connection);
      if (!refusal) continue;
      ctx.log(`broker: closing a connection: ${refusal}`);
      open.delete(socket);
      socketOf.get(connection)?.terminate();
      socket.destroy();
    }
    for (const connection of open.values()) {
      const client = clientOf.get(connection);
      if (!client || client.closed) continue;
      for (const topic of Object.keys(subscriptionsOf(client))) {
        try {
          await authorizeSubscribe(ctx, client, topic);
        } catch {
          ctx.log(`broker: ending ${client.id}'s subscription to ${topic}`);
          await new Promise<void>((ended) =>
            client.unsubscribe(unsubscription(topic), () => ended()),
          );
        }
      }
    }
  };
  const stopListening = onAccessChange(ctx.db, () => {
    accessChanges++;
    return recheck().catch((e) => ctx.log("broker: access check failed", e));
  });

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? "/", ctx.baseUrl);
    if (url.pathname !== brokerPath) return;
    // The same Host and Origin rules as every HTTP request (DNS rebinding, other web pages).
    const refusal = requestRefusal(ctx.baseUrl, req.headers, url.pathname);
    if (refusal) {
      ctx.log(`broker: refused a connection: ${refusal}`);
      return refuseUpgrade(socket, "403 Forbidden");
    }
    void (async () => {
      const verdict = await verifyPresignedUrl(
        ctx.db,
        ctx.config.region,
        url,
        req.headers.host ?? "",
      );
      if (!verdict.ok) {
        ctx.log(`broker: refused a connection: ${verdict.reason}`);
        return refuseUpgrade(socket, "403 Forbidden");
      }
      const userSub = identityOwner(ctx.db, verdict.identityId);
      if (!userSub) return refuseUpgrade(socket, "403 Forbidden");
      const held = [...open.values()].filter(
        (c) => c.userSub === userSub,
      ).length;
      if (held >= ctx.config.brokerConnectionsPerUser) {
        ctx.log(
          `broker: refused a connection: ${held} already open for a user`,
        );
        return refuseUpgrade(socket, "429 Too Many Requests");
      }
      const connection = {
        identityId: verdict.identityId,
        sessionId: verdict.sessionId,
        userSub,
      };
      open.set(socket, connection);
      socket.once("close", () => open.delete(socket));
      // An access change whose recheck ran while the signature was checked did not see this one.
      const ended = connectionRefusal(ctx, connection);
      if (ended) {
        ctx.log(`broker: refused a connection: ${ended}`);
        open.delete(socket);
        return refuseUpgrade(socket, "403 Forbidden");
      }
      connectionsByRequest.set(req, connection);
      const broker = await brokerReady;
      wss.handleUpgrade(req, socket, head, (ws) => {
        sockets.add(ws);
        socketOf.set(connection, ws);
        ws.on("close", () => sockets.delete(ws));
        const guard = packetSizeGuard(ctx.config.maxMqttPacketBytes, () => {
          ctx.log("broker: closing a connection that sent an oversized packet");
          ws.terminate();
        });
        ws.on("message", (data: Buffer) => guard(data));
        broker.handle(createWebSocketStream(ws), req);
      });
    })().catch((e) => {
      ctx.log("broker: upgrade failed", e);
      refuseUpgrade(socket, "500 Internal Server Error");
    });
  };
  server.on("upgrade", onUpgrade);

  return async () => {
    server.off("upgrade", onUpgrade);
    stopFeed();
    stopListening();
    for (const ws of sockets) ws.terminate();
    wss.close();
    const broker = await brokerReady.catch(() => null);
    if (broker)
      await new Promise<void>((resolve) => broker.close(() => resolve()));
  };
}

/** MQTT over WebSocket at /mqtt, for the plugs' live readings. */
export const brokerService: SandboxService = { name: "broker", attach };
