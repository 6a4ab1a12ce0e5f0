import type { Period, Slot } from "./periods";

const weekdays = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const months = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
];
const two = (n: number) => String(n).padStart(2, "0");
const clock = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

/** The axis under the bars: every sixth hour of a day, each weekday, every fifth date of a month. */
export function axisLabel(period: Period, slot: Slot, index: number): string {
  const at = new Date(slot.startMs);
  if (period === "day")
    return at.getMinutes() === 0 && at.getHours() % 6 === 0
      ? two(at.getHours())
      : "";
  if (period === "week") return weekdays[at.getDay()];
  return index % 5 === 0 ? String(at.getDate()) : "";
}

export const AXIS_TITLES: Record<Period, string> = {
  day: "Hour of the day",
  week: "Day",
  month: "Date",
};

/** A bar's interval in words, in the phone's time zone: "14:15–14:30" or "Mon 21 Dec". */
export function slotText(period: Period, slot: Slot): string {
  const start = new Date(slot.startMs);
  if (period === "day") return `${clock(start)}–${clock(new Date(slot.endMs))}`;
  return `${weekdays[start.getDay()]} ${start.getDate()} ${months[start.getMonth()]}`;
}
