import type { Range } from "./periods";

export interface UtilisationRecord {
  off_at: string | null;
  on_at: string | null;
  total_kwh: number | null;
}

export interface OnSpan {
  onMs: number;
  offMs: number;
}

/** The UTC calendar days a range touches: the cloud answers utilisation per UTC day. */
export function utcDaysOf(
  range: Range,
): { year: string; month: string; day: string }[] {
  const days = [];
  const last = range.end.getTime() - 1;
  for (
    let t = Date.UTC(
      range.start.getUTCFullYear(),
      range.start.getUTCMonth(),
      range.start.getUTCDate(),
    );
    t <= last;
    t += 24 * 3600 * 1000
  ) {
    const d = new Date(t);
    days.push({
      year: String(d.getUTCFullYear()),
      month: String(d.getUTCMonth() + 1),
      day: String(d.getUTCDate()),
    });
  }
  return days;
}

/**
 * The times the plug was on within the range, oldest first: spans cut at the range's ends, and
 * a span the cloud split at UTC midnight joined again. `switchedOn` counts the spans that began
 * inside the range (one already running at its start was switched on before).
 */
export function onSpans(
  records: UtilisationRecord[],
  range: Range,
): { spans: OnSpan[]; switchedOn: number } {
  const from = range.start.getTime();
  const to = range.end.getTime();
  const raw = records
    .map((r) => ({
      onMs: Date.parse(r.on_at ?? ""),
      offMs: Date.parse(r.off_at ?? ""),
    }))
    .filter((s) => s.onMs < s.offMs)
    .sort((a, b) => a.onMs - b.onMs);
  const joined: OnSpan[] = [];
  for (const s of raw) {
    const last = joined.at(-1);
    if (last && s.onMs <= last.offMs)
      last.offMs = Math.max(last.offMs, s.offMs);
    else joined.push({ ...s });
  }
  const inside = joined.filter((s) => s.offMs > from && s.onMs < to);
  return {
    spans: inside.map((s) => ({
      onMs: Math.max(s.onMs, from),
      offMs: Math.min(s.offMs, to),
    })),
    switchedOn: inside.filter((s) => s.onMs >= from).length,
  };
}
