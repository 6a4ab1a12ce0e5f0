import { BleManager, type Device } from "react-native-ble-plx";
import { shareScanner } from "./sharedScan";
import type { BleCentral, ScannedDevice } from "./types";

export type * from "./types";

let manager: BleManager | null = null;

/** The library allows one manager per app: every link instance shares it. */
function shared(): BleManager {
  manager ??= new BleManager();
  return manager;
}

const record = (d: Device | null): ScannedDevice | null => d;

const scanHandle = shareScanner({
  async start(listener) {
    await shared().startDeviceScan(null, { allowDuplicates: false }, (e, d) =>
      listener(e, record(d)),
    );
  },
  stop: () => void shared().stopDeviceScan(),
});

export function createBleCentral(): BleCentral {
  const ble = shared();
  const { startDeviceScan, stopDeviceScan } = scanHandle();
  return {
    startDeviceScan,
    stopDeviceScan,
    connectToDevice: (id) => ble.connectToDevice(id),
    requestMTU: async (id, mtu) => (await ble.requestMTUForDevice(id, mtu)).mtu,
    async discoverAllServicesAndCharacteristicsForDevice(id) {
      await ble.discoverAllServicesAndCharacteristicsForDevice(id);
    },
    async writeCharacteristicWithResponseForService(id, service, char, value) {
      await ble.writeCharacteristicWithResponseForDevice(
        id,
        service,
        char,
        value,
      );
    },
    onDeviceDisconnected: (id, listener) =>
      ble.onDeviceDisconnected(id, (e, d) => listener(e, record(d))),
    async cancelDeviceConnection(id) {
      await ble.cancelDeviceConnection(id);
    },
  };
}
