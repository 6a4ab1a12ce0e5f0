import { badRequest } from "../errors";
import { windowMinutes } from "./pricing";

const DAY_MINUTES = 1440;

const clock = (minute: number) =>
  `${String(Math.floor(minute / 60)).padStart(2, "0")}:${String(minute % 60).padStart(2, "0")}`;

/** The runs of minutes of the day where `test` holds, as "07:30–08:00"; one over midnight as "23:00–00:30". */
function runs(counts: number[], test: (count: number) => boolean): string[] {
  const found: [number, number][] = [];
  for (let m = 0; m < DAY_MINUTES;) {
    if (!test(counts[m])) {
      m++;
      continue;
    }
    const start = m;
    while (m < DAY_MINUTES && test(counts[m])) m++;
    found.push([start, m]);
  }
  const first = found[0];
  const last = found.at(-1);
  if (found.length > 1 && first[0] === 0 && last![1] === DAY_MINUTES) {
    found.shift();
    last![1] = first[1];
  }
  return found.map(([a, b]) => `${clock(a)}–${clock(b)}`);
}

/**
 * Refuses tariffs that do not cover the day exactly once for each date they apply from: the
 * refusal names the hours left uncovered and those covered twice or more.
 */
export function requireWholeDays(
  tariffs: { apply_from?: string | null; time_from: string; time_to: string }[],
) {
  const groups = new Map<string, number[]>();
  for (const t of tariffs) {
    const key = t.apply_from ?? "";
    let counts = groups.get(key);
    if (!counts) groups.set(key, (counts = new Array(DAY_MINUTES).fill(0)));
    for (const [a, b] of windowMinutes(t))
      for (let m = a; m < b; m++) counts[m]++;
  }
  const faults: string[] = [];
  for (const [from, counts] of [...groups].sort(([a], [b]) =>
    a < b ? -1 : 1,
  )) {
    const which = from ? `tariffs applying from ${from}` : "tariffs";
    const missing = runs(counts, (c) => c === 0);
    const doubled = runs(counts, (c) => c > 1);
    if (missing.length > 0)
      faults.push(`${which} leave ${missing.join(", ")} uncovered`);
    if (doubled.length > 0)
      faults.push(`${which} cover ${doubled.join(", ")} twice`);
  }
  if (faults.length > 0) throw badRequest(faults.join("; "));
}
