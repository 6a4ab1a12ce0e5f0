import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { Aedes, type Client } from "aedes";
import { createWebSocketStream, WebSocketServer, type WebSocket } from "ws";
import { hasIotPolicy } from "../graphql/iotPolicy";
import { identityOwner } from "../identityPool/store";
import { onLiveReading } from "../plugs/liveFeed";
import { plugOwner } from "../plugs/store";
import type { SandboxContext, SandboxService } from "../service";
import { requestRefusal } from "../origins";
import { packetSizeGuard } from "./packetLimit";
import { verifyPresignedUrl } from "./presignedUrl";

export const brokerPath = "/mqtt";
const livePrefix = "live/";

/** Who opened each connection, found from the upgrade request aedes keeps on its client. */
const identities = new WeakMap<IncomingMessage, string>();

class Refusal extends Error {}

/** A subscription before `addIotPolicy`: expected on a first live view, which attaches the policy and reconnects. */
class NoPolicyYet extends Refusal {}

/**
 * A client may subscribe only to "live/<serial>" of a plug its user owns, and only once a policy
 * was attached to its identity; anything else closes the connection, as the real broker does.
 */
function authorizeSubscribe(
  ctx: SandboxContext,
  client: Client,
  topic: string,
) {
  const identityId = client.req ? identities.get(client.req) : undefined;
  if (!identityId) throw new Refusal("unknown identity");
  if (!hasIotPolicy(ctx.db, identityId))
    throw new NoPolicyYet("no policy attached to the identity");
  const serial = topic.startsWith(livePrefix)
    ? topic.slice(livePrefix.length)
    : "";
  if (!serial || /[+#/]/.test(serial))
    throw new Refusal(`topic ${topic} not allowed`);
  const owner = plugOwner(ctx.db, serial);
  if (!owner || owner !== identityOwner(ctx.db, identityId))
    throw new Refusal(`topic ${topic} not allowed`);
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(
    `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
  );
  socket.destroy();
}

function attach(ctx: SandboxContext, server: Server): () => Promise<void> {
  // The app retries until its policy is attached: say so once per identity, not at every retry.
  const toldNoPolicy = new Set<string>();
  const logRefusal = (client: Client, e: Error) => {
    if (!(e instanceof NoPolicyYet))
      return ctx.log(`broker: closing ${client.id}: ${e.message}`);
    const identityId = client.req ? identities.get(client.req) : undefined;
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
    authorizePublish: (_client, packet, done) =>
      done(new Refusal(`clients may not publish (${packet.topic})`)),
    authorizeSubscribe: (client, sub, done) => {
      try {
        authorizeSubscribe(ctx, client, sub.topic);
        done(null, sub);
      } catch (e) {
        logRefusal(client, e as Error);
        done(e as Error);
      }
    },
  });
  brokerReady.catch((e) => ctx.log("broker: failed to start", e));
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: ctx.config.maxMqttPacketBytes,
  });
  const sockets = new Set<WebSocket>();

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
      const broker = await brokerReady;
      identities.set(req, verdict.identityId);
      wss.handleUpgrade(req, socket, head, (ws) => {
        sockets.add(ws);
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
    for (const ws of sockets) ws.terminate();
    wss.close();
    const broker = await brokerReady.catch(() => null);
    if (broker)
      await new Promise<void>((resolve) => broker.close(() => resolve()));
  };
}

/** MQTT over WebSocket at /mqtt, for the plugs' live readings. */
export const brokerService: SandboxService = { name: "broker", attach };
