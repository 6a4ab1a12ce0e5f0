/** A tariff as pricing reads it: a UTC window of the day and the date it applies from. */
export interface TariffRow {
  tariff_id: string;
  apply_from: string | null;
  rate_type: string | null;
  time_from: string;
  time_to: string;
  unit_rate: number;
}

const minutesOf = (hhmm: string) =>
  Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

/**
 * Pence per kWh for energy used at `ms`: the tariff whose UTC window holds the moment and which
 * applies from the latest date not after it; `fallback` when none does.
 */
export function priceAt(
  tariffs: TariffRow[],
  ms: number,
  fallback: number,
): number {
  return pricing(tariffs, fallback)(ms);
}

/**
 * priceAt for many moments in a row (a report's samples): the tariffs' windows are read once,
 * and the tariffs that apply are picked once a day, so each moment only compares minutes.
 */
export function pricing(tariffs: TariffRow[], fallback: number) {
  const windows = tariffs.map((t) => ({
    from: minutesOf(t.time_from),
    to: minutesOf(t.time_to),
    applyFrom: t.apply_from ?? "",
    rate: t.unit_rate,
  }));
  let day = NaN;
  let applying = windows;
  return (ms: number): number => {
    if (windows.length === 0) return fallback;
    const d = Math.floor(ms / 86_400_000);
    if (d !== day) {
      day = d;
      const date = new Date(d * 86_400_000).toISOString().slice(0, 10);
      applying = windows.filter((w) => !w.applyFrom || w.applyFrom <= date);
    }
    const minute = Math.floor((ms - d * 86_400_000) / 60_000);
    let best: (typeof windows)[number] | null = null;
    for (const w of applying) {
      const inside =
        w.from === w.to ||
        (w.from < w.to
          ? minute >= w.from && minute < w.to
          : minute >= w.from || minute < w.to);
      if (inside && (!best || w.applyFrom > best.applyFrom)) best = w;
    }
    return best ? best.rate : fallback;
  };
}
