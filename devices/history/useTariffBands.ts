import { useCallback, useEffect, useRef, useState } from "react";
import { graphqlRequest } from "@/cloud/graphql";
import { firstErrorMessage } from "@/cloud/errorMessage";
import { queryTariffBands } from "@/cloud/queries";
import type { TariffBandReport } from "@/cloud/types";
import { isUnknownOperation } from "@/cloud/unknownOperation";
import { error } from "@/platform/log";
import type { Range } from "./periods";

export type TariffBands =
  | { kind: "loading" }
  | { kind: "failed"; message: string }
  /** The cloud has no breakdown by band: History shows the rest without it. */
  | { kind: "unavailable" }
  | { kind: "ready"; report: TariffBandReport };

/**
 * How the shown period's energy fell into the plug's tariff bands, asked for each new period
 * (and by "Try again"). Only the newest request's answer is applied, none after the screen closed.
 */
export function useTariffBands(serial: string, range: Range) {
  const startMs = range.start.getTime();
  const endMs = range.end.getTime();
  const key = `${serial} ${startMs} ${endMs}`;
  // The answer and the period it is for: another period shows as loading until its own arrives.
  const [answer, setAnswer] = useState<{ key: string; bands: TariffBands }>();
  const latest = useRef(0);

  const ask = useCallback(() => {
    const request = ++latest.current;
    const setBands = (bands: TariffBands) =>
      setAnswer({ key: `${serial} ${startMs} ${endMs}`, bands });
    graphqlRequest<{ queryTariffBands: TariffBandReport | null }>(
      queryTariffBands,
      {
        serial_number: serial,
        range: {
          start_date_time: new Date(startMs),
          end_date_time: new Date(endMs),
        },
      },
    ).then(
      (data) => {
        if (request !== latest.current) return;
        const report = data.queryTariffBands;
        setBands(
          report && Array.isArray(report.bands)
            ? { kind: "ready", report }
            : {
                kind: "failed",
                message: "The cloud answered without a breakdown.",
              },
        );
      },
      (failure: unknown) => {
        if (request !== latest.current) return;
        error("queryTariffBands failed:", serial, failure);
        setBands(
          isUnknownOperation(failure)
            ? { kind: "unavailable" }
            : { kind: "failed", message: firstErrorMessage(failure) },
        );
      },
    );
  }, [serial, startMs, endMs]);

  useEffect(() => {
    const requests = latest;
    ask();
    return () => {
      requests.current++;
    };
  }, [ask]);

  return {
    bands: answer?.key === key ? answer.bands : ({ kind: "loading" } as const),
    retry: () => {
      setAnswer(undefined);
      ask();
    },
  };
}
