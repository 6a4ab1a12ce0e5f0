/**
 * Memory of the core while schedules are saved with 10,000 spellings of time zones (every zone
 * the runtime lists, Etc/GMT offsets and a few old aliases, each in many letter cases, as an
 * attacker sends them), on SQLite in memory, each case in a fresh process:
 *   (a) the owner of a plug saving one schedule again and again, each time with a new spelling;
 *   (b) a user with no plug sending the same spellings (each refused);
 *   (c) the baseline, as the core once did it: one date formatter kept per spelling.
 * It prints the process's resident memory and the JS heap after a full collection at 0, 1,000
 * and 10,000 spellings, the growth from 1,000 to 10,000 (flat: near 0), and that growth against
 * the baseline's. The core's formatters stay at most FORMATTERS_KEPT, whatever it is sent.
 *
 *   npx tsx bench/zones.ts            (ZONES_BENCH_SPELLINGS, default 10000)
 */
import Database from "better-sqlite3";
import { execFileSync } from "node:child_process";
import { loadavg } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { FORMATTERS_KEPT, formattersKept } from "../backend/schedules/zones";
import { sqliteStorage } from "../backend/storage/sqlite";
import { testCore, userA } from "../backend/testCore";
import { freshStorage } from "../backend/testKit";
import { machineLine } from "./common";

const SPELLINGS = Number(process.env.ZONES_BENCH_SPELLINGS ?? 10_000);
const MARKS = [0, 1_000, SPELLINGS];
const MiB = 1024 * 1024;

type Memory = { rss: number; heap: number };

/** Resident memory and JS heap in MiB, after a full collection. */
function memory(): Memory {
  setFlagsFromString("--expose-gc");
  const gc = runInNewContext("gc") as () => void;
  gc();
  gc();
  const { rss, heapUsed } = process.memoryUsage();
  return { rss: rss / MiB, heap: heapUsed / MiB };
}

const offsets = Array.from(
  { length: 27 },
  (_, i) => `Etc/GMT${i < 14 ? `-${14 - i}` : `+${i - 14}`}`,
);
const aliases = ["US/Eastern", "US/Pacific", "GB", "Asia/Kolkata", "Etc/UTC"];

/** `count` different spellings: every zone in turn, each round in new letter cases. */
function spellings(count: number): string[] {
  const zones = [...Intl.supportedValuesOf("timeZone"), ...offsets, ...aliases];
  const seen = new Set<string>();
  for (let round = 1; seen.size < count; round++)
    for (const zone of zones) {
      if (seen.size >= count) break;
      let n = (round * 2654435761 + zone.length) >>> 0;
      const spelt = [...zone]
        .map((c) => {
          n = (n * 1103515245 + 12345) >>> 0;
          return n & 0x10000 ? c.toUpperCase() : c.toLowerCase();
        })
        .join("");
      seen.add(spelt);
    }
  return [...seen];
}

const weekday = {
  serial_number: "KC-Z-0001",
  action: "ON",
  time: "06:30",
  days: ["MON", "TUE", "WED", "THU", "FRI"],
  enabled: true,
  time_zone: "Europe/London",
};

/** Each case: what one spelling does, after a setup that warms the core's code. */
const cases: Record<
  string,
  () => Promise<(spelling: string) => Promise<unknown>>
> = {
  async owner() {
    const t = await core();
    const { id } = await t.ask("saveSchedule", { input: weekday });
    await t.ask("listSchedules", { serial_number: weekday.serial_number });
    return (time_zone) =>
      t.ask("saveSchedule", { input: { ...weekday, id, time_zone } });
  },
  async noPlug() {
    const t = await core();
    const stranger = { sub: "user-no-plug", email: "c@kelpa.test" };
    return async (time_zone) => {
      const e = await t.refusal(
        "saveSchedule",
        { input: { ...weekday, time_zone } },
        stranger,
      );
      if (e.errorType !== "NotFoundException") throw e;
    };
  },
  async baseline() {
    const kept = new Map<string, Intl.DateTimeFormat>();
    return async (zone) =>
      kept.set(
        zone,
        new Intl.DateTimeFormat("en-US", {
          timeZone: zone,
          hourCycle: "h23",
          year: "numeric",
          month: "numeric",
          day: "numeric",
          hour: "numeric",
          minute: "numeric",
          second: "numeric",
        }),
      );
  },
};

async function core() {
  const storage = await freshStorage(async () =>
    sqliteStorage(new Database(":memory:")),
  );
  const t = testCore(() => storage)();
  await t.addPlug(weekday.serial_number, userA);
  return t;
}

/** One case in this process: the memory at each mark, printed as JSON for the parent. */
async function runCase(name: string): Promise<void> {
  const all = spellings(SPELLINGS);
  const step = await cases[name]();
  const at: Memory[] = [];
  for (let i = 0; i <= all.length; i++) {
    if (MARKS.includes(i)) at.push(memory());
    if (i < all.length) await step(all[i]);
  }
  console.log(JSON.stringify({ at, formatters: formattersKept() }));
}

const labels: Record<string, string> = {
  owner: "(a) the plug's owner, one new spelling a save",
  noPlug: "(b) a user with no plug, the same spellings, each refused",
  baseline: "(c) baseline: one formatter kept per spelling",
};

function main(): void {
  console.log(machineLine(loadavg()[0]));
  const tsx = join(__dirname, "../node_modules/.bin/tsx");
  const growth: Record<string, number> = {};
  for (const name of Object.keys(cases)) {
    const { at, formatters } = JSON.parse(
      execFileSync(tsx, [__filename], {
        env: { ...process.env, ZONES_BENCH_CASE: name },
        encoding: "utf8",
      }),
    ) as { at: Memory[]; formatters: number };
    growth[name] = at[2].rss - at[1].rss;
    console.log(labels[name]);
    console.log(
      "  " +
        MARKS.map(
          (m, k) =>
            `${m.toLocaleString("en-GB")}: ${at[k].rss.toFixed(1)} MiB (heap ${at[k].heap.toFixed(1)})`,
        ).join(", "),
    );
    console.log(
      `  growth from 1,000 to ${SPELLINGS.toLocaleString("en-GB")} spellings: ${growth[name].toFixed(1)} MiB resident, ${(at[2].heap - at[1].heap).toFixed(1)} MiB heap` +
        (name === "baseline"
          ? ""
          : `; formatters kept: ${formatters} (at most ${FORMATTERS_KEPT})`),
    );
  }
  const share = (x: number) => `${((100 * x) / growth.baseline).toFixed(1)} %`;
  console.log(
    `Growth against the baseline's: owner ${share(growth.owner)}, no plug ${share(growth.noPlug)} (flat: near 0 %).`,
  );
}

const only = process.env.ZONES_BENCH_CASE;
if (only) void runCase(only);
else main();
