import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import { json, type Route, type SandboxRequest } from "../http";
import { requestRefusal } from "../origins";
import { getPlug } from "../../backend/plugs/store";
import { plugConnected } from "../plugs/connected";
import type { SandboxContext, SandboxService } from "../service";
import { scanResults } from "./networks";
import { rateLimitedLog } from "./consoleLimit";
import { parseRadioRequest, type RadioRequest } from "./messages";
import { nameKinds, type NameKind } from "./names";
import { RadioError, VirtualRadio, type Central } from "./radio";

/** The web build's Bluetooth: a WebSocket per central at this path. */
export const RADIO_PATH = "/radio";

const radios = new WeakMap<SandboxContext, VirtualRadio>();

function radioOf(ctx: SandboxContext): VirtualRadio {
  let radio = radios.get(ctx);
  if (!radio) {
    radio = new VirtualRadio(
      { ...ctx.config.radio, linkIdleMs: ctx.config.radioLinkIdleMs },
      rateLimitedLog(ctx.log, ctx.config.radioConsoleLines),
      (serial) => plugConnected(ctx, serial),
    );
    radios.set(ctx, radio);
  }
  return radio;
}

const usage =
  'The body must be JSON: {"serial": text, "bluetooth": boolean, "name"?: "kc" | "iso" | "pattern"}';

async function control(ctx: SandboxContext, req: SandboxRequest) {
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
  if (!(await getPlug(ctx.core.db, serial)))
    return json(404, { message: "Unknown plug" });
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
      async handler(req) {
        const serial = decodeURIComponent(
          req.path.slice("/control/radio/".length),
        );
        return (await getPlug(ctx.core.db, serial))
          ? json(200, radioOf(ctx).status(serial))
          : json(404, { message: "Unknown plug" });
      },
    },
  ];
}

/** Runs one request; the radio's own refusals (RadioError) become the answer's error. */
function perform(radio: VirtualRadio, central: Central, request: RadioRequest) {
  switch (request.op) {
    case "scan":
      return radio.startScan(central);
    case "stopScan":
      return radio.stopScan(central);
    case "connect":
      return radio.connect(central, request.device);
    case "mtu":
      return radio.requestMtu(central, request.device, request.mtu);
    case "discover":
      return radio.discover(central, request.device);
    case "write":
      return radio.write(
        central,
        request.device,
        request.service,
        request.characteristic,
        request.value,
      );
    case "disconnect":
      return radio.disconnect(central, request.device);
  }
}

/**
 * One web central. Every message is checked against its request's shape before the radio sees
 * it, and whatever goes wrong is answered on this socket: one page's bad message never reaches
 * the rest of the sandbox.
 */
function serveCentral(radio: VirtualRadio, socket: WebSocket) {
  const send = (message: object) => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
  };
  const central = radio.addCentral({ send });
  // Frames the WebSocket layer refuses (too large, bad UTF-8, unmasked, reserved bits) close the
  // socket with the matching code; without a listener the error would stop the process.
  socket.on("error", (e) => radio.log("radio: closing a socket:", e.message));
  socket.on("close", () => radio.removeCentral(central));
  socket.on("message", (data) => {
    const parsed = parseRadioRequest(String(data));
    if (!parsed.ok) return send({ re: parsed.re, error: parsed.error });
    const { request } = parsed;
    try {
      const value = perform(radio, central, request);
      send({ re: request.id, ok: true, value });
    } catch (e) {
      if (!(e instanceof RadioError)) radio.log("radio: internal error", e);
      send({
        re: request.id,
        error: e instanceof RadioError ? e.message : "Internal radio error",
      });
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
