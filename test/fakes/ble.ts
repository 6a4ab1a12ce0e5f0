import type {
  BleCentral,
  ScanListener,
  ScannedDevice,
} from "@/platform/ble/types";

export type * from "@/platform/ble/types";

export interface FakeWrite {
  id: string;
  service: string;
  characteristic: string;
  value: string;
}

/** A central that tests drive: they report advertisements and read back what was connected and written. */
export class FakeCentral implements BleCentral {
  /** Every operation asked of this central, in order ("scan", "connect AA", "mtu AA 512", …). */
  calls: string[] = [];
  writes: FakeWrite[] = [];
  scanListener: ScanListener | null = null;
  disconnectListeners: {
    id: string;
    listener: (e: Error | null, d: ScannedDevice | null) => void;
  }[] = [];
  connectError: Error | null = null;
  discoverError: Error | null = null;
  mtuError: Error | null = null;
  /** Characteristics whose write fails. */
  failingWrites = new Set<string>();

  get scanning(): boolean {
    return this.scanListener !== null;
  }

  async startDeviceScan(listener: ScanListener) {
    this.calls.push("scan");
    this.scanListener?.(new Error("The scan was replaced"), null);
    this.scanListener = listener;
  }
  stopDeviceScan() {
    this.calls.push("stopScan");
    this.scanListener = null;
  }
  async connectToDevice(id: string) {
    this.calls.push(`connect ${id}`);
    if (this.connectError) throw this.connectError;
    return { id, name: `connected ${id}` };
  }
  async requestMTU(id: string, mtu: number) {
    this.calls.push(`mtu ${id} ${mtu}`);
    if (this.mtuError) throw this.mtuError;
    return mtu;
  }
  async discoverAllServicesAndCharacteristicsForDevice(id: string) {
    this.calls.push(`discover ${id}`);
    if (this.discoverError) throw this.discoverError;
  }
  async writeCharacteristicWithResponseForService(
    id: string,
    service: string,
    characteristic: string,
    value: string,
  ) {
    this.calls.push(`write ${characteristic.slice(4, 8)}`);
    if (this.failingWrites.has(characteristic))
      throw new Error("GATT write failed");
    this.writes.push({ id, service, characteristic, value });
  }
  onDeviceDisconnected(
    id: string,
    listener: (e: Error | null, d: ScannedDevice | null) => void,
  ) {
    const entry = { id, listener };
    this.disconnectListeners.push(entry);
    return {
      remove: () => {
        this.disconnectListeners = this.disconnectListeners.filter(
          (l) => l !== entry,
        );
      },
    };
  }
  async cancelDeviceConnection(id: string) {
    this.calls.push(`disconnect ${id}`);
  }

  /** One advertisement (or a scan error) delivered to the running scan, if any. */
  report(device: ScannedDevice | null, error: Error | null = null) {
    this.scanListener?.(error, device);
  }
  /** The plug drops the connection. */
  disconnect(id: string, error: Error | null = null) {
    for (const l of this.disconnectListeners)
      if (l.id === id) l.listener(error, error ? null : { id });
  }
}

/** Every central created, oldest first. */
export const centrals: FakeCentral[] = [];

export function createBleCentral(): BleCentral {
  const central = new FakeCentral();
  centrals.push(central);
  return central;
}

export function latestCentral(): FakeCentral {
  const central = centrals[centrals.length - 1];
  if (!central) throw new Error("No Bluetooth central was created");
  return central;
}

export function resetBle(): void {
  centrals.length = 0;
}
