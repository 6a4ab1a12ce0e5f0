/*
 * Holds the fixed wording of the history screen, with one function for the text that depends on a
 * count.
 */
import type { Period } from "./periods";

export const HEADER = { normal: "Energy", bold: "History" } as const;
/**
 * Typed by Period, so adding a period without a label fails to compile.
 */
export const PERIOD_LABELS: Record<Period, string> = {
  day: "Day",
  week: "Week",
  month: "Month",
};
export const LOADING = "Loading...";
export const NO_DATA = "No Data";
export const UNAVAILABLE = "Unavailable";
export const TRY_AGAIN = "Try again";

/**
 * Zero takes the plural: "Switched on 0 times".
 */
export const switchedOnText = (times: number) =>
  times === 1 ? "Switched on once" : `Switched on ${times} times`;

export const MONTH_TITLE = "This Month";
export const EXPORT = "Export";
export const EXPORT_HINT = "Saves the shown period's figures as a CSV file";
export const EXPORT_FAILED =
  "The file could not be exported. Please try again.";
