import {
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import { graphqlRequest } from "@/cloud/graphql";
import { queryPowerUsed, queryUtilisation } from "@/cloud/queries";
import type { PowerPreCalculation, QueryPowerUsedData } from "@/cloud/types";
import { error } from "@/platform/log";
import { barsOf, rowStartMs, totalOf, type Bar, type Figures } from "./figures";
import {
  planPeriod,
  type Period,
  type PeriodPlan,
  type Range,
} from "./periods";
import {
  onSpans,
  utcDaysOf,
  type OnSpan,
  type UtilisationRecord,
} from "./utilisation";

export type History =
  | { kind: "loading"; plan: PeriodPlan }
  | { kind: "failed"; plan: PeriodPlan }
  | { kind: "empty"; plan: PeriodPlan }
  | {
      kind: "ready";
      plan: PeriodPlan;
      bars: Bar[];
      /** The intervals the bars add up, as the cloud answered them (for the export). */
      rows: PowerPreCalculation[];
      total: Figures;
      /** null when the cloud holds nothing for the previous span. */
      previousKwh: number | null;
      /** The day's on/off timeline; absent for a week or a month. */
      utilisation?: { spans: OnSpan[]; switchedOn: number };
    };

interface UtilisationData {
  queryUtilisation: { utilisation: (UtilisationRecord | null)[] | null } | null;
}

const powerVariables = (
  serial: string,
  powerCalculationType: "INTERVAL" | "TOTAL",
  intervalSize: string,
  range: Range,
) => ({
  serial_number: serial,
  powerCalculationType,
  intervalSize,
  powerAggregationType: "SUM",
  powerCalculationsRange: {
    end_date_time: range.end,
    start_date_time: range.start,
  },
});

function listOf<T>(value: T[] | null | undefined, what: string): T[] {
  if (!Array.isArray(value)) throw new Error(`${what} answered without a list`);
  return value;
}

/** Everything one period's report needs, asked side by side. */
export async function fetchHistory(
  serial: string,
  plan: PeriodPlan,
): Promise<History> {
  const power = (type: "INTERVAL" | "TOTAL", size: string, range: Range) =>
    graphqlRequest<QueryPowerUsedData>(
      queryPowerUsed,
      powerVariables(serial, type, size, range),
    ).then((d) => listOf(d.queryPowerUsed?.preCalculations, "queryPowerUsed"));
  const utilisation =
    plan.period === "day"
      ? Promise.all(
          utcDaysOf(plan.range).map((day) =>
            graphqlRequest<UtilisationData>(queryUtilisation, {
              serial_number: serial,
              ...day,
            }).then((d) =>
              listOf(d.queryUtilisation?.utilisation, "queryUtilisation"),
            ),
          ),
        )
      : Promise.resolve(null);
  const [rows, previous, days] = await Promise.all([
    power("INTERVAL", plan.intervalSize, plan.range),
    power("TOTAL", "quarterhours", plan.previous),
    utilisation,
  ]);
  if (rows.length === 0) return { kind: "empty", plan };
  const bars = barsOf(plan.slots, rows);
  const from = plan.slots[0]?.startMs ?? 0;
  const to = plan.slots.at(-1)?.endMs ?? 0;
  const shown = rows.filter((r) => rowStartMs(r) >= from && rowStartMs(r) < to);
  const previousKwh = previous[0]?.total_kwh;
  return {
    kind: "ready",
    plan,
    bars,
    rows: shown,
    total: totalOf(bars),
    previousKwh: typeof previousKwh === "number" ? previousKwh : null,
    utilisation: days
      ? onSpans(
          days.flat().filter((r) => r !== null),
          plan.range,
        )
      : undefined,
  };
}

/**
 * The report of the chosen period, asked again (for the span ending now) each time a period is
 * pressed or "Try again" is. Only the newest request's answer is applied.
 */
export function useHistory(serial: string) {
  const [firstPlan] = useState(() => planPeriod("day", new Date()));
  const [history, setHistory] = useState<History>({
    kind: "loading",
    plan: firstPlan,
  });
  const latest = useRef(0);

  const ask = useCallback(
    (plan: PeriodPlan) => {
      const request = ++latest.current;
      fetchHistory(serial, plan).then(
        (answer) => {
          if (request === latest.current) setHistory(answer);
        },
        (failure: unknown) => {
          error("history failed:", serial, plan.period, failure);
          if (request === latest.current) setHistory({ kind: "failed", plan });
        },
      );
    },
    [serial],
  );

  const load = useCallback(
    (period: Period) => {
      const plan = planPeriod(period, new Date());
      ask(plan);
      // Drawn as a transition: React draws the loading view in a task of its own, after the
      // requests have gone out, rather than within the press, where they would wait behind
      // it (unmounting a chart of 96 bars takes several ms).
      startTransition(() => setHistory({ kind: "loading", plan }));
    },
    [ask],
  );

  useEffect(() => {
    const requests = latest;
    ask(firstPlan);
    // An answer arriving after the screen closed is never applied.
    return () => {
      requests.current++;
    };
  }, [ask, firstPlan]);

  return { history, load };
}
