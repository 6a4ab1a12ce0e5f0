import { useEffect, useMemo, useRef, useState } from "react";
import { createBleCentral, type ScannedDevice } from "@/platform/ble";
import {
  getCurrentPosition,
  requestForegroundPermission,
  type Position,
} from "@/platform/location";
import { error as logError, log } from "@/platform/log";
import { Base64 } from "./Base64";
import {
  passwordCharacteristic,
  provisioningService,
  requestedMtu,
  ssidCharacteristic,
} from "./gatt";
import { isKelpaDevice } from "./isKelpaDevice";
import { requestPermissions } from "./requestPermissions";
import {
  joinWatchTimes,
  watchAdvertising,
  type WatchTimes,
} from "./watchAdvertising";

export const PUBLICATION_TICK_MS = 2000;
export const SCAN_STOP_MS = 30000;

/** Which of the two values reached the plug. */
export interface WriteOutcome {
  ssidWritten: boolean;
  passwordWritten: boolean;
}

/**
 * One screen's Bluetooth link to the plugs: permissions, the scan and its found list, the
 * connection and the two writes of a network. Instances share nothing but the phone's radio.
 */
export function useBLE() {
  const [central] = useState(createBleCentral);
  // The scan adds to `found`; the 2000 ms tick publishes it as `allDevices` (the same list, not a copy).
  const found = useRef<ScannedDevice[]>([]);
  const published = useRef<ScannedDevice[]>([]);
  const [allDevices, setAllDevices] = useState<ScannedDevice[]>([]);
  const [connectedDevice, setConnectedDevice] = useState<ScannedDevice | null>(
    null,
  );
  const connected = useRef<ScannedDevice | null>(null);
  const [userLocation, setUserLocation] = useState<Position | null>(null);
  const watching = useRef(false);
  // Whether the search runs: a screen tells "nothing found" from "still looking" by it.
  const [scanning, setScanning] = useState(false);

  useEffect(() => {
    const tick = setInterval(() => {
      log("INTERVAL called");
      if (published.current.length < found.current.length) {
        published.current = found.current;
        setAllDevices(found.current);
      }
    }, PUBLICATION_TICK_MS);
    return () => clearInterval(tick);
  }, []);

  const operations = useMemo(() => {
    function isDuplicate(device: ScannedDevice): boolean {
      log("check dupe");
      log("LENGTH: ", found.current.length);
      for (const entry of found.current) {
        log("nextDevice.id: ", device.id);
        log("device.id: ", entry.id);
        if (entry.id === device.id) return true;
      }
      return false;
    }

    function cancelScanningForDevices() {
      found.current = [];
      // A stop timer left from the search must not end a watch for a plug's answer.
      if (watching.current) return;
      central.stopDeviceScan();
      setScanning(false);
    }

    function setConnected(device: ScannedDevice | null) {
      connected.current = device;
      setConnectedDevice(device);
    }

    return {
      requestPermissions,

      async requestLocation(): Promise<boolean> {
        if ((await requestForegroundPermission()) !== "granted") return false;
        setUserLocation(await getCurrentPosition());
        return true;
      },

      scanForPeripherals() {
        log("CALLED SCANNING");
        central
          .startDeviceScan((e, device) => {
            if (e) return log("ERROR:", e);
            if (!device || !isKelpaDevice(device)) return;
            log("SETTING DEVICES");
            if (isDuplicate(device)) log("DUPLICATE DEVICE");
            else found.current.push(device);
          })
          .then(
            // Never cancelled: an earlier scan's timer also stops a later scan.
            () => {
              setScanning(true);
              setTimeout(() => {
                log("STOPPING SCAN");
                cancelScanningForDevices();
              }, SCAN_STOP_MS);
            },
            (e: unknown) => log("ERROR:", e),
          );
      },

      cancelScanningForDevices,

      async connectToDevice(device: ScannedDevice): Promise<ScannedDevice> {
        try {
          const connection = await central.connectToDevice(device.id);
          setConnected(connection);
          // A larger packet keeps a long name or password in one write; the default still works without it.
          await central
            .requestMTU(connection.id, requestedMtu)
            .catch((e: unknown) => log("MTU ERROR: ", e));
          await central.discoverAllServicesAndCharacteristicsForDevice(
            connection.id,
          );
          return connection;
        } catch {
          throw new Error("Connection Error");
        }
      },

      async updateWifiDetailsOnDevice(
        device: ScannedDevice | null | undefined,
        ssid: string,
        password: string,
      ): Promise<WriteOutcome> {
        const ssidValue = Base64(ssid);
        const passwordValue = Base64(password);
        const outcome = { ssidWritten: false, passwordWritten: false };
        if (!device) {
          log("No Device Connected");
          return outcome;
        }
        central.onDeviceDisconnected(device.id, (e, d) => {
          if (e) log("ERROR DISCONNECTING: ", e);
          else log("DISCONNECTED DEVICE: ", d);
        });
        try {
          await central.writeCharacteristicWithResponseForService(
            device.id,
            provisioningService,
            ssidCharacteristic,
            ssidValue,
          );
          outcome.ssidWritten = true;
        } catch (e) {
          logError("SSID ERROR: ", e);
        }
        try {
          await central.writeCharacteristicWithResponseForService(
            device.id,
            provisioningService,
            passwordCharacteristic,
            passwordValue,
          );
          outcome.passwordWritten = true;
          log("WIFI PASS SUCCESS");
        } catch (e) {
          logError("WIFI PASS ERROR: ", e);
        }
        return outcome;
      },

      disconnectFromDevice() {
        const device = connected.current;
        if (!device) return;
        central
          .cancelDeviceConnection(device.id)
          .catch((e: unknown) => log("ERROR DISCONNECTING: ", e));
        setConnected(null);
      },

      /** Whether the plug still advertises after it was sent a network (see `watchAdvertising`). */
      async watchForDevice(id: string, times: WatchTimes = joinWatchTimes) {
        watching.current = true;
        try {
          return await watchAdvertising(central, id, times);
        } finally {
          watching.current = false;
        }
      },
    };
  }, [central]);

  return {
    ...operations,
    allDevices,
    connectedDevice,
    userLocation,
    scanning,
  };
}

export type BleLink = ReturnType<typeof useBLE>;
