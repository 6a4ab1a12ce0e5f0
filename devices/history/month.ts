import { threeDecimals } from "../appliance/consumption";
import { totalOf, type Bar, type Figures } from "./figures";

const monthNames = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

/** The first day of the month on which an estimate is given: two days are too few to go by. */
export const FIRST_ESTIMATE_DAY = 3;

export interface MonthSoFar {
  /** Local midnight of the 1st, and of the next month's 1st. */
  startMs: number;
  endMs: number;
  soFar: Figures;
  /** The whole month at the rate so far; null before the 3rd or when nothing was used. */
  estimate: Figures | null;
}

/**
 * The calendar month holding `nowMs` (the phone's time zone), from the bars of a Month period,
 * whose first bar is never later than the 1st. The rate is per elapsed hour, so a month with a
 * clock change is estimated over its 743 or 745 hours.
 */
export function monthSoFar(bars: Bar[], nowMs: number): MonthSoFar {
  const now = new Date(nowMs);
  const startMs = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  const endMs = new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime();
  const soFar = totalOf(
    bars.filter((b) => b.startMs >= startMs && b.startMs < endMs),
  );
  // "Nothing used" is judged on the figure as shown, as the comparison is.
  const used = Number(threeDecimals(soFar.kwh)) !== 0;
  const scale = (endMs - startMs) / (nowMs - startMs);
  const estimate =
    now.getDate() >= FIRST_ESTIMATE_DAY && used
      ? {
          kwh: soFar.kwh * scale,
          cost: soFar.cost * scale,
          carbon: soFar.carbon * scale,
        }
      : null;
  return { startMs, endMs, soFar, estimate };
}

const dayText = (ms: number) => {
  const d = new Date(ms);
  return `${d.getDate()} ${monthNames[d.getMonth()]}`;
};
/** No-break spaces: on a narrow screen "by 31 December" wraps whole, never "December" alone. */
const keptTogether = (phrase: string) => phrase.replaceAll(" ", "\u00a0");

const energyAndCost = (f: Figures) =>
  `${threeDecimals(f.kwh)} (kWh), ${threeDecimals(f.cost)} (£)`;

/** "Since 1 December:" with "12.345 (kWh), 3.704 (£)", and "About 41.234 (kWh), 12.370 (£) by 31 December". */
export function monthTexts(month: MonthSoFar) {
  return {
    sinceLabel: `Since ${dayText(month.startMs)}:`,
    soFar: energyAndCost(month.soFar),
    estimate: month.estimate
      ? `About ${energyAndCost(month.estimate)} ${keptTogether(`by ${dayText(month.endMs - 1)}`)}`
      : null,
  };
}
