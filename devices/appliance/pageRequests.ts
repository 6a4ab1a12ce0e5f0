import { graphqlRequest } from "@/cloud/graphql";
import { queryEfficiency, queryPowerUsed } from "@/cloud/queries";
import { fetchDeviceStatus } from "@/cloud/status";
import type { QueryEfficiencyData, QueryPowerUsedData } from "@/cloud/types";
import { efficiencyVariables, isInefficient } from "../banner/efficiency";
import { removeOneDay } from "./removeOneDay";

/** The day up to `end`, the span of the page's consumption. */
export interface DayRange {
  end_date_time: Date;
  start_date_time: Date;
}

export const dayUpTo = (end: Date): DayRange => ({
  end_date_time: end,
  start_date_time: removeOneDay(end),
});

/** Today's consumption: the plug's total over `range`. */
export const askConsumption = (serial: string, range: DayRange) =>
  graphqlRequest<QueryPowerUsedData>(queryPowerUsed, {
    serial_number: serial,
    powerCalculationType: "TOTAL",
    intervalSize: "quarterhours",
    powerAggregationType: "SUM",
    powerCalculationsRange: range,
  });

/** Asks once; true when the plug has the problem a banner reports (a fault, or inefficiency). */
export async function askForProblem(
  serial: string,
  fault: boolean,
): Promise<boolean> {
  if (fault) return (await fetchDeviceStatus(serial)).is_fault;
  const data = await graphqlRequest<QueryEfficiencyData>(
    queryEfficiency,
    efficiencyVariables(serial),
  );
  const inefficient = isInefficient(data);
  if (inefficient === null)
    throw new Error("The efficiency answer holds no list.");
  return inefficient;
}
