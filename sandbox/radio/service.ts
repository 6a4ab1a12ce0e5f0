import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import { json, type Route, type SandboxRequest } from "../http";
import { requestRefusal } from "../origins";
import { getPlug } from "../plugs/store";
import type { SandboxContext, SandboxService } from "../service";
import { scanResults } from "./networks";
import { nameKinds, RadioError, VirtualRadio, type NameKind } from "./radio";

/** The web build's Bluetooth: a WebSocket per central at this path. */
export const RADIO_PATH = "/radio";

const radios = new WeakMap<SandboxContext, VirtualRadio>();

function radioOf(ctx: SandboxContext): VirtualRadio {
  let radio = radios.get(ctx);
  if (!radio) {
    radio = new VirtualRadio(ctx.config.radio, ctx.log);
    radios.set(ctx, radio);
  }
  return radio;
}

const usage =
  'The body must be JSON: {"serial": text, "bluetooth": boolean, "name"?: "kc" | "iso" | "pattern"}';

function control(ctx: SandboxContext, req: SandboxRequest) {
  let body: unknown;
  try {
    body = JSON.parse(req.body.toString("utf8"));
  } catch {
    return json(400, { message: usage });
  }
  const { serial, bluetooth, name } = (body ?? {}) as Record<string, unknown>;
  if (
    typeof serial !== "string" ||
    typeof bluetooth !== "boolean" ||
    (name !== undefined && !nameKinds.includes(name as NameKind))
  )
    return json(400, { message: usage });
  if (!getPlug(ctx.db, serial)) return json(404, { message: "Unknown plug" });
  const radio = radioOf(ctx);
  if (bluetooth) radio.enterBluetoothMode(serial, name as NameKind | undefined);
  else radio.leaveBluetoothMode(serial);
  return json(200, radio.status(serial));
}

function routes(ctx: SandboxContext): Route[] {
  return [
    {
      method: "GET",
      path: `${RADIO_PATH}/networks`,
      handler: () => json(200, scanResults()),
    },
    // Sandbox only: put a plug into Bluetooth mode or take it out; read what a plug made of a network.
    {
      method: "POST",
      path: "/control/radio",
      handler: (req) => control(ctx, req),
    },
    {
      method: "GET",
      path: "/control/radio",
      handler: () => json(200, radioOf(ctx).inBluetoothMode()),
    },
    {
      method: "GET",
      path: "/control/radio/",
      handler(req) {
        const serial = decodeURIComponent(
          req.path.slice("/control/radio/".length),
        );
        return getPlug(ctx.db, serial)
          ? json(200, radioOf(ctx).status(serial))
          : json(404, { message: "Unknown plug" });
      },
    },
  ];
}

interface Request {
  id?: unknown;
  op?: unknown;
  device?: unknown;
  mtu?: unknown;
  service?: unknown;
  characteristic?: unknown;
  value?: unknown;
}

function serveCentral(radio: VirtualRadio, socket: WebSocket) {
  const send = (message: object) => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
  };
  const central = radio.addCentral({ send });
  socket.on("close", () => radio.removeCentral(central));
  socket.on("message", (data) => {
    let request: Request;
    try {
      request = JSON.parse(String(data)) as Request;
    } catch {
      return send({ error: "Not JSON" });
    }
    const { id, op } = request;
    const device = String(request.device ?? "");
    try {
      let value: unknown;
      if (op === "scan") radio.startScan(central);
      else if (op === "stopScan") radio.stopScan(central);
      else if (op === "connect") value = radio.connect(central, device);
      else if (op === "mtu")
        value = radio.requestMtu(central, device, Number(request.mtu));
      else if (op === "discover") radio.discover(central, device);
      else if (op === "write")
        radio.write(
          central,
          device,
          String(request.service),
          String(request.characteristic),
          request.value,
        );
      else if (op === "disconnect") radio.disconnect(central, device);
      else throw new RadioError(`Unknown operation ${String(op)}`);
      send({ re: id, ok: true, value });
    } catch (e) {
      if (!(e instanceof RadioError)) throw e;
      send({ re: id, error: e.message });
    }
  });
}

function attach(ctx: SandboxContext, server: Server) {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Other paths' upgrades (the broker's) are left to their own handlers.
    if (new URL(req.url ?? "/", ctx.baseUrl).pathname !== RADIO_PATH) return;
    // A page may open a WebSocket to any host: the same Host and Origin rules as every request.
    if (requestRefusal(ctx.baseUrl, req.headers, RADIO_PATH)) {
      socket.end("HTTP/1.1 403 Forbidden\r\n\r\n");
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) =>
      serveCentral(radioOf(ctx), ws),
    );
  };
  server.on("upgrade", onUpgrade);
  return async () => {
    server.off("upgrade", onUpgrade);
    for (const client of wss.clients) client.terminate();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
    radioOf(ctx).close();
  };
}

export const radioService: SandboxService = {
  name: "radio",
  routes,
  reset: (ctx) => radioOf(ctx).reset(),
  attach,
};
