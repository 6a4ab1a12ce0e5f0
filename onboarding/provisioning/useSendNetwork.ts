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
  | { kind: "joined"; network: string }
  | { kind: "registering" }
  | { kind: "done" };

/**
 * What runs once the plug is on the network (the wizard registers it), and how its failure reads:
 * `joinSeen` is false when the watch lost its scan, so the phone could not see the plug join and
 * the step ran on the cloud's word (a registration is taken only for a plug it saw join).
 */
export interface FinalStep {
  run: () => Promise<void>;
  failureTitle: (failure: unknown, joinSeen: boolean) => string;
}

/**
 * Sends a network to a plug and finds out whether the plug joined it: the checks, the
 * connection, both writes, then a watch for the plug to leave Bluetooth mode (it stops
 * advertising once it is on the network). A failed step raises an alert saying which, and the
 * caller keeps its values for another try. With a final step, that runs after the join (and
 * `finish` runs it alone again after it failed); it runs, and its failure is told, even when
 * the screen was left meanwhile. It runs too when the watch lost its scan (another screen's scan
 * replaced it, Bluetooth went off): the cloud, which sees a plug connect, is the judge then.
 * Resolves true once everything succeeded.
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

  const finish = useCallback(
    async (final: FinalStep, joinSeen = true): Promise<boolean> => {
      if (shown.current) setStage({ kind: "registering" });
      try {
        await final.run();
      } catch (e) {
        if (shown.current) setStage({ kind: "idle" });
        // Told even after the user has left: the plug may be on the network but not on the account.
        showAlert(final.failureTitle(e, joinSeen));
        return false;
      }
      if (shown.current) setStage({ kind: "done" });
      return true;
    },
    [],
  );

  const send = useCallback(
    async (
      device: ScannedDevice,
      network: string,
      password: string,
      final?: FinalStep,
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
        return final
          ? finish(final, false)
          : fail(provisioningTexts.unchecked(network));
      if (final) return finish(final);
      if (shown.current) setStage({ kind: "joined", network });
      return true;
    },
    [link, finish],
  );

  return { stage, message, send, finish };
}
