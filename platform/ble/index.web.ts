import { sandboxUrl } from "@/shell/settings";
import type { BleCentral, ScanListener, ScannedDevice } from "./types";

export type * from "./types";

/** The sandbox's virtual radio: one WebSocket per central, requests answered by number. */
const radioUrl = `${sandboxUrl.replace(/^http/, "ws")}/radio`;

type Message =
  | { re: number; ok: true; value?: unknown }
  | { re: number; error: string }
  | { event: "advertisement"; device: ScannedDevice }
  | { event: "disconnected"; id: string };

export function createBleCentral(): BleCentral {
  let socket: WebSocket | null = null;
  let opened: Promise<WebSocket> | null = null;
  let next = 1;
  const pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: Error) => void }
  >();
  let scanListener: ScanListener | null = null;
  const disconnectListeners = new Set<{
    id: string;
    listener: (error: Error | null, device: ScannedDevice | null) => void;
  }>();

  function onMessage(text: string) {
    const message = JSON.parse(text) as Message;
    if ("re" in message) {
      const waiting = pending.get(message.re);
      pending.delete(message.re);
      if ("error" in message) waiting?.reject(new Error(message.error));
      else waiting?.resolve(message.value);
    } else if (message.event === "advertisement") {
      scanListener?.(null, message.device);
    } else if (message.event === "disconnected") {
      for (const d of [...disconnectListeners])
        if (d.id === message.id) d.listener(null, { id: message.id });
    }
  }

  function open(): Promise<WebSocket> {
    opened ??= new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(radioUrl);
      ws.onopen = () => resolve(ws);
      ws.onmessage = (e) => onMessage(String(e.data));
      ws.onerror = () => reject(new Error("The radio cannot be reached"));
      ws.onclose = () => {
        // A lost radio ends every request and the scan, as Bluetooth turned off would.
        opened = null;
        socket = null;
        for (const p of pending.values()) p.reject(new Error("Radio closed"));
        pending.clear();
        scanListener?.(new Error("Radio closed"), null);
        scanListener = null;
      };
      socket = ws;
    });
    return opened;
  }

  async function call(op: string, args: object = {}): Promise<unknown> {
    const ws = await open();
    const id = next++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      ws.send(JSON.stringify({ id, op, ...args }));
    });
  }

  return {
    async startDeviceScan(listener) {
      scanListener?.(new Error("The scan was replaced"), null);
      scanListener = listener;
      try {
        await call("scan");
      } catch (e) {
        listener(e as Error, null);
      }
    },
    stopDeviceScan() {
      scanListener = null;
      if (socket?.readyState === WebSocket.OPEN)
        call("stopScan").catch(() => {});
    },
    connectToDevice: async (id) =>
      (await call("connect", { device: id })) as ScannedDevice,
    requestMTU: async (id, mtu) =>
      (await call("mtu", { device: id, mtu })) as number,
    async discoverAllServicesAndCharacteristicsForDevice(id) {
      await call("discover", { device: id });
    },
    async writeCharacteristicWithResponseForService(
      id,
      service,
      characteristic,
      value,
    ) {
      await call("write", { device: id, service, characteristic, value });
    },
    onDeviceDisconnected(id, listener) {
      const entry = { id, listener };
      disconnectListeners.add(entry);
      return { remove: () => void disconnectListeners.delete(entry) };
    },
    async cancelDeviceConnection(id) {
      await call("disconnect", { device: id });
    },
  };
}
