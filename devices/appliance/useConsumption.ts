import { useCallback, useRef, useState } from "react";
import { useFocusEffect } from "@react-navigation/native";
import { error } from "@/platform/log";
import type { Consumption } from "./consumption";
import { startedRange, takeStarted } from "./headStart";
import { askConsumption, dayUpTo } from "./pageRequests";

/**
 * Today's consumption: asked on every focus, always for the range fixed when the page opened
 * (the day up to that moment). Only the newest request's answer is applied. After a failure the
 * rows say so; the next focus asks again and shows "Loading..." meanwhile.
 */
export function useConsumption(serial: string): Consumption {
  // The press on the tile may have asked already (headStart.ts), for the day up to the press.
  const [range] = useState(() => startedRange(serial) ?? dayUpTo(new Date()));
  const [consumption, setConsumption] = useState<Consumption>({
    kind: "loading",
  });
  const latest = useRef(0);

  useFocusEffect(
    useCallback(() => {
      const request = ++latest.current;
      setConsumption((c) => (c.kind === "failed" ? { kind: "loading" } : c));
      (
        takeStarted(serial, "consumption") ?? askConsumption(serial, range)
      ).then(
        (data) => {
          if (request !== latest.current) return;
          const list = data.queryPowerUsed?.preCalculations;
          if (Array.isArray(list))
            setConsumption({ kind: "answered", preCalculations: list });
          else {
            error("queryPowerUsed answered without a list:", serial);
            setConsumption({ kind: "failed" });
          }
        },
        (failure: unknown) => {
          error("queryPowerUsed failed:", serial, failure);
          if (request === latest.current) setConsumption({ kind: "failed" });
        },
      );
      return () => {
        // A request still out when the page leaves focus (or closes) is never applied.
        if (latest.current === request) latest.current++;
      };
    }, [serial, range]),
  );

  return consumption;
}
