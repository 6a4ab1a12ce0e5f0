import { useCallback, useEffect, useRef, useState } from "react";
import type { ScannedDevice } from "@/platform/ble";
import { showAlert } from "@/platform/alert";
import { log } from "@/platform/log";
import type { BleLink } from "@/onboarding/ble/useBLE";
import { checkNetworkDetails } from "@/onboarding/wifi/checkNetworkDetails";
import { provisioningTexts } from "./texts";

export type SendStage =
  | { kind: "idle" }
  | { kind: "connecting" }
  | { kind: "sending" }
  | { kind: "joining"; network: string }
  | { kind: "joined"; network: string };

/**
 * Sends a network to a plug and finds out whether the plug joined it: the checks, the
 * connection, both writes, then a watch for the plug to leave Bluetooth mode (it stops
 * advertising once it is on the network). A failed step raises an alert saying which, and the
 * caller keeps its values for another try. Resolves true once the plug joined.
 */
export function useSendNetwork(link: BleLink) {
  const [stage, setStage] = useState<SendStage>({ kind: "idle" });
  const [message, setMessage] = useState("");
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const send = useCallback(
    async (
      device: ScannedDevice,
      network: string,
      password: string,
    ): Promise<boolean> => {
      const problem = checkNetworkDetails(network, password);
      setMessage(problem ?? "");
      if (problem) return false;
      const fail = (title: string) => {
        link.disconnectFromDevice();
        if (!shown.current) return false;
        setStage({ kind: "idle" });
        showAlert(title);
        return false;
      };

      setStage({ kind: "connecting" });
      let connection: ScannedDevice;
      try {
        connection = await link.connectToDevice(device);
      } catch {
        log("Error connecting to the device");
        return fail(provisioningTexts.connectFailed);
      }
      if (shown.current) setStage({ kind: "sending" });
      try {
        const { ssidWritten, passwordWritten } =
          await link.updateWifiDetailsOnDevice(connection, network, password);
        if (!ssidWritten || !passwordWritten)
          return fail(provisioningTexts.sendFailed);
      } catch {
        return fail(provisioningTexts.sendFailed);
      }
      // Our connection ends here: a plug that did not join advertises again and so can be seen.
      link.disconnectFromDevice();
      if (shown.current) setStage({ kind: "joining", network });
      const verdict = await link.watchForDevice(device.id);
      if (verdict === "advertising")
        return fail(provisioningTexts.notJoined(network));
      if (verdict === "error")
        return fail(provisioningTexts.unchecked(network));
      if (shown.current) setStage({ kind: "joined", network });
      return true;
    },
    [link],
  );

  return { stage, message, send };
}
