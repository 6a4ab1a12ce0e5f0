/**
 * Stands in for react-native-ble-plx's BleManager under the real native seam: the test reports
 * advertisements to the running scan and reads back what was asked of the radio.
 */
type Listener = (
  error: Error | null,
  device: { id: string; name?: string | null } | null,
) => void;

/**
 * There is one scan slot for all managers: a second start replaces the first listener without
 * telling it, and a stop from any manager empties the slot.
 */
export const radio = {
  managers: 0,
  calls: [] as string[],
  scan: null as Listener | null,
  writes: [] as { service: string; characteristic: string; value: string }[],
};

/**
 * Leaves `managers` alone, so that count runs on across tests. The arrays are replaced, not
 * emptied: one read before the reset keeps its entries.
 */
export function resetRadio(): void {
  radio.calls = [];
  radio.scan = null;
  radio.writes = [];
}

export class BleManager {
  constructor() {
    radio.managers++;
  }
  async startDeviceScan(
    uuids: string[] | null,
    options: object,
    listener: Listener,
  ) {
    radio.calls.push(`scan ${JSON.stringify([uuids, options])}`);
    radio.scan = listener;
  }
  async stopDeviceScan() {
    radio.calls.push("stopScan");
    radio.scan = null;
  }
  async connectToDevice(id: string) {
    radio.calls.push(`connect ${id}`);
    return { id, name: null };
  }
  async requestMTUForDevice(id: string, mtu: number) {
    radio.calls.push(`mtu ${id} ${mtu}`);
    return { id, mtu };
  }
  async discoverAllServicesAndCharacteristicsForDevice(id: string) {
    radio.calls.push(`discover ${id}`);
    return { id };
  }
  async writeCharacteristicWithResponseForDevice(
    id: string,
    service: string,
    characteristic: string,
    value: string,
  ) {
    radio.calls.push(`write ${id}`);
    // The value is kept exactly as passed, with no decoding, so tests compare base64 text. The
    // device id goes only into `calls`.
    radio.writes.push({ service, characteristic, value });
    return { id };
  }
  onDeviceDisconnected(id: string, _listener: Listener) {
    radio.calls.push(`watch ${id}`);
    // The listener is not kept, so no disconnect is ever reported and `remove` has nothing to
    // undo.
    return { remove: () => {} };
  }
  async cancelDeviceConnection(id: string) {
    radio.calls.push(`disconnect ${id}`);
    return { id };
  }
}
