import type {
  OffPeakDefinition,
  QueryEfficiencyData,
  TariffType2,
} from "@/cloud/types";

/** Today's local date as YYYY-MM-DD. */
export function todaysDateFormat(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${String(now.getFullYear()).padStart(4, "0")}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

export const CARBON_MULTIPLIER = 0.21233;

export const FLAT_TARIFF: TariffType2 = {
  tariff: { price_pence: 25, interval: { start_hour: 0, end_hour: 24 } },
};

/** Hours of the day: 17.5 is half past five in the afternoon. */
export const OFF_PEAK_DEFINITIONS: OffPeakDefinition[] = [
  {
    name: "Power used outside peak standard working hours",
    threshold_pc: 20,
    off_peak_times: [
      { start_hour: 0, end_hour: 9 },
      { start_hour: 17.5, end_hour: 24 },
    ],
  },
  {
    name: "Power used outside off-peak standard working hours",
    threshold_pc: 15,
    off_peak_times: [
      { start_hour: 0, end_hour: 8 },
      { start_hour: 18.5, end_hour: 24 },
    ],
  },
  {
    name: "Power used outside building opening hours",
    threshold_pc: 15,
    off_peak_times: [
      { start_hour: 0, end_hour: 6 },
      { start_hour: 20, end_hour: 24 },
    ],
  },
];

/** The efficiency query's variables; the detail and weekend variables are not sent. */
export function efficiencyVariables(serial: string, now: Date = new Date()) {
  return {
    serial_number: serial,
    carbon_multiplier: CARBON_MULTIPLIER,
    max_date: todaysDateFormat(now),
    tariff: FLAT_TARIFF,
    off_peak_definitions: OFF_PEAK_DEFINITIONS,
  };
}

/**
 * Whether the answer reports the plug inefficient: the first of data[0..2] whose `efficient` is
 * exactly false says so; a missing or null member ends the look-up. Null when the answer holds
 * no list, which says nothing either way.
 */
export function isInefficient(data: QueryEfficiencyData): boolean | null {
  const list: unknown = data.queryEfficiency?.data;
  if (!Array.isArray(list)) return null;
  for (const member of list.slice(0, 3)) {
    if (member === null || typeof member !== "object") break;
    if ((member as { efficient?: unknown }).efficient === false) return true;
  }
  return false;
}
