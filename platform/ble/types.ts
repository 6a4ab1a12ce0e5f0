/** What a scan reports for one peripheral; the app reads `id` and the advertised `name`. */
export interface ScannedDevice {
  /** The platform's identifier of the peripheral (on Android its Bluetooth address). */
  id: string;
  /** The advertised local name, when the peripheral sends one. */
  name?: string | null;
}

export interface Subscription {
  remove(): void;
}

export type ScanListener = (
  error: Error | null,
  device: ScannedDevice | null,
) => void;

/**
 * The Bluetooth LE central the app needs: scan, connect, write with response, and hear of a
 * disconnection. Values are Base64 text, as the phone's library takes them.
 */
export interface BleCentral {
  /**
   * Starts a scan (replacing a running one); resolves once the scan has started, rejects when it
   * cannot start. An error reported to the listener means the scan has ended, a replaced scan's
   * listener included: silence without an error means nothing was heard.
   */
  startDeviceScan(listener: ScanListener): Promise<void>;
  /** Stops the scan this central started, if it still runs. */
  stopDeviceScan(): void;
  connectToDevice(id: string): Promise<ScannedDevice>;
  /** Asks for a larger packet size; resolves with the size the peripheral agreed to. */
  requestMTU(id: string, mtu: number): Promise<number>;
  discoverAllServicesAndCharacteristicsForDevice(id: string): Promise<void>;
  writeCharacteristicWithResponseForService(
    id: string,
    serviceUUID: string,
    characteristicUUID: string,
    base64Value: string,
  ): Promise<void>;
  onDeviceDisconnected(
    id: string,
    listener: (error: Error | null, device: ScannedDevice | null) => void,
  ): Subscription;
  cancelDeviceConnection(id: string): Promise<void>;
}
