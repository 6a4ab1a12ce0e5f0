import { useCallback, useRef, useState } from "react";
import { useFocusEffect } from "@react-navigation/native";
import { firstErrorMessage } from "@/cloud/errorMessage";
import type { PlugRecord } from "@/cloud/types";
import { error } from "@/platform/log";
import { takeStarted } from "../appliance/headStart";
import { askPlugRecord } from "./askPlugRecord";

export type CloudRecord =
  | { kind: "asking" }
  | { kind: "found"; plug: PlugRecord }
  /** The user has no plug of that serial. */
  | { kind: "missing" }
  | { kind: "failed"; message: string };

/**
 * The plug's record as the cloud keeps it: asked at every focus of the screen (the tile's press
 * may have asked already, headStart.ts), and again when `reload` is called. Only the newest
 * request's answer counts. A failed read after one that answered keeps the record it had.
 */
export function usePlugRecord(serial: string) {
  const [record, setRecord] = useState<CloudRecord>({ kind: "asking" });
  const latest = useRef(0);

  const ask = useCallback(
    (started?: Promise<PlugRecord | null>) => {
      const request = ++latest.current;
      (started ?? askPlugRecord(serial)).then(
        (plug) => {
          if (request !== latest.current) return;
          setRecord(plug ? { kind: "found", plug } : { kind: "missing" });
        },
        (failure: unknown) => {
          error("queryKelpaConnects of one plug failed:", serial, failure);
          if (request !== latest.current) return;
          setRecord((r) =>
            r.kind === "found"
              ? r
              : { kind: "failed", message: firstErrorMessage(failure) },
          );
        },
      );
    },
    [serial],
  );

  useFocusEffect(
    useCallback(() => ask(takeStarted(serial, "record")), [ask, serial]),
  );

  const reload = useCallback(() => {
    setRecord((r) => (r.kind === "failed" ? { kind: "asking" } : r));
    ask();
  }, [ask]);
  return { record, reload };
}

export type PlugRecordHandle = ReturnType<typeof usePlugRecord>;
