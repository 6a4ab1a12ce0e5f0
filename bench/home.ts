/**
 * Home screen benchmark of the web build: a user with 10 plugs against a user with 1,000, each
 * plug with 28 days of quarter-hours.
 *
 *   npx tsx bench/home.ts
 *
 * The app is built for this run's port (the build is reused while its sources are unchanged) and
 * served by an in-memory sandbox that also answers its cloud requests. For each owner, in headless
 * Chromium at a phone viewport, every run opens the app in a new browser context, signs in through
 * the Login screen and records, in the page:
 *   (a) from the Login button's press, and from Home's first drawing (its loading indicator), to
 *       the first drawn device tile, which takes in the plug list request (and listTimers beside
 *       it), its answer and the grid's first rows; goal for both: 1,000 / 10 below 1.5;
 *   (b) keystroke: from a text put into the empty search field (the field's own input event),
 *       once the screen is idle, to the filtered grid laid out and to the next painted frame.
 *       Two kinds: a serial's end ("-00007"), which leaves one tile of either list, so both
 *       compare like with like, and "p", which every plug matches (its nickname "Plug ..."), so
 *       the grid keeps its tiles;
 *   (c) tile mount: clearing the field again after a narrowing, from one tile back to the full
 *       grid's first screens, divided by the tiles that mounts: the cost of one tile.
 * It prints the medians and the 1,000/10 ratios; the goal is below 2 but for (a).
 *
 * Settings: HOME_BENCH_RUNS (measured runs per owner, default 7), HOME_BENCH_SIZES (plugs per
 * owner, the first the base of the ratios, default "10,1000"), HOME_BENCH_PORT (port the build
 * is made for and served on, default 4320), CHROME_PATH.
 */
import { loadavg } from "node:os";
import { type Browser } from "playwright-core";
import {
  homeProbe,
  keystroke,
  type HomeMarks,
  type KeystrokeTimes,
} from "./home/probe";
import { seedOwner, type BenchOwner } from "./home/seed";
import {
  machineLine,
  median,
  openPhonePage,
  serveBenchApp,
  launchChromium,
} from "./common";

const RUNS = Number(process.env.HOME_BENCH_RUNS ?? 7);
const WARM_UP = 1;
const PORT = Number(process.env.HOME_BENCH_PORT ?? 4320);
/** Plugs per owner; the first is the base of the ratios. */
const SIZES = (process.env.HOME_BENCH_SIZES ?? "10,1000")
  .split(",")
  .map(Number);
const TIMEOUT_MS = 60_000;
/** Characters typed, each into the empty field, by kind. */
const KEYS: Record<KeyKind, string[]> = {
  narrows: ["-00007", "-00003", "-00005"],
  "keeps all": ["p", "P", "l"],
};
type KeyKind = "narrows" | "keeps all";
const KINDS: KeyKind[] = ["narrows", "keeps all"];

interface Run {
  /** From the Login button's press to the first drawn tile. */
  login: number;
  open: number;
  /** Of `open`: the first plug list request, from its start to its answer's end. */
  request: number;
  /** The same of the timers' list (listTimers), sent beside it. */
  timers: number;
  keys: Record<KeyKind, KeystrokeTimes[]>;
  /** Clearing a narrowed search: ms per tile mounted (laid out), and the tiles mounted. */
  mounts: { perTile: number; tiles: number }[];
}

/** The first plug the search rule keeps for `text` (serial or nickname, lower case, list order). */
function firstMatch(owner: BenchOwner, text: string): string {
  const needle = text.toLowerCase();
  const index = owner.serials.findIndex(
    (serial, i) =>
      serial.toLowerCase().includes(needle) || `plug ${i}`.includes(needle),
  );
  if (index < 0)
    throw new Error(`"${text}" matches none of ${owner.plugs} plugs`);
  return owner.serials[index];
}

async function oneRun(
  browser: Browser,
  url: string,
  owner: BenchOwner,
): Promise<Run> {
  const { context, page, problems } = await openPhonePage(browser, homeProbe);
  // The GraphQL requests by operation (their resource timings alone do not tell them apart).
  const sent: { field: string | null; startMs: number; durationMs: number }[] =
    [];
  page.on("requestfinished", (request) => {
    if (!request.url().endsWith("/graphql")) return;
    let field: string | null = null;
    try {
      const { query } = JSON.parse(request.postData() ?? "") as {
        query: string;
      };
      field = /\{\s*(\w+)/.exec(query)?.[1] ?? null;
    } catch {
      // not a GraphQL body
    }
    const timing = request.timing();
    sent.push({
      field,
      startMs: timing.startTime,
      durationMs: timing.responseEnd,
    });
  });
  try {
    page.setDefaultTimeout(TIMEOUT_MS);
    try {
      await page.goto(url);
      await page.getByPlaceholder("EMAIL ADDRESS").fill(owner.email);
      await page.getByPlaceholder("PASSWORD").fill(owner.password);
      await page.getByRole("button", { name: "Login", exact: true }).click();
      await page.waitForFunction(() => window.__homeMarks?.tile != null, null, {
        polling: 50,
      });
    } catch (e) {
      throw new Error(
        `Home never showed a tile for ${owner.email}: ${problems.join(" | ") || String(e)}`,
      );
    }
    const marks = (await page.evaluate(() => window.__homeMarks)) as HomeMarks;
    // Of the requests Home sent, the first plug list's (whose answer drew the tiles) and the
    // timers' list sent beside it, each as the browser timed it, from its start to its answer's end.
    const homeAt =
      ((await page.evaluate(() => performance.timeOrigin)) as number) +
      marks.home!;
    const firstOf = (field: string) =>
      sent
        .filter((r) => r.field === field && r.startMs >= homeAt - 1)
        .sort((a, b) => a.startMs - b.startMs)[0]?.durationMs ?? NaN;
    const request = firstOf("queryKelpaConnects");
    const timers = firstOf("listTimers");

    // Idle: the three loads of the first showing answered and the grid's later batches drawn.
    await page.waitForFunction(
      () =>
        performance
          .getEntriesByType("resource")
          .filter(
            (r) =>
              r.name.endsWith("/graphql") &&
              (r as PerformanceResourceTiming).responseEnd > 0,
          ).length >= 3,
      null,
      { polling: 50 },
    );
    await page.waitForTimeout(1000);

    const keys: Record<KeyKind, KeystrokeTimes[]> = {
      narrows: [],
      "keeps all": [],
    };
    const mounts: Run["mounts"] = [];
    for (const kind of KINDS) {
      for (const text of KEYS[kind]) {
        const typed = (await page.evaluate(
          `(${keystroke})(${JSON.stringify({ text, firstSerial: firstMatch(owner, text) })})`,
        )) as KeystrokeTimes;
        keys[kind].push(typed);
        if ((await page.getByTestId("home-search").inputValue()) !== text)
          throw new Error(`"${text}" was not typed`);
        await page.waitForTimeout(100);
        // Back to the whole list: after a narrowing, the tiles it mounts.
        const cleared = (await page.evaluate(
          `(${keystroke})(${JSON.stringify({ text: "", firstSerial: owner.serials[0] })})`,
        )) as KeystrokeTimes;
        if (kind === "narrows") {
          const mounted = cleared.tiles - typed.tiles;
          mounts.push({ perTile: cleared.work / mounted, tiles: mounted });
        }
        await page.waitForTimeout(300);
      }
    }
    return {
      login: marks.tile! - marks.login!,
      open: marks.tile! - marks.home!,
      request,
      timers,
      keys,
      mounts,
    };
  } finally {
    await context.close();
  }
}

const ms = (v: number) => `${v.toFixed(1).padStart(8)} ms`;
const list = (values: number[]) =>
  `[${values.map((v) => v.toFixed(0)).join(" ")}]`;

async function main() {
  const load = loadavg()[0];
  const url = `http://127.0.0.1:${PORT}`;
  const sandbox = await serveBenchApp("home-app", PORT);
  let browser: Browser | undefined;
  try {
    const owners: BenchOwner[] = [];
    for (const plugs of SIZES) owners.push(await seedOwner(sandbox.ctx, plugs));
    browser = await launchChromium();
    const runs = new Map<number, Run[]>(owners.map((o) => [o.plugs, []]));
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      // Interleaved, so drift on the machine touches both alike.
      for (const owner of owners) {
        const run = await oneRun(browser, url, owner);
        if (i >= WARM_UP) runs.get(owner.plugs)!.push(run);
      }
    }

    const summaries = owners.map((owner) => {
      const r = runs.get(owner.plugs)!;
      const of = (kind: KeyKind) => r.flatMap((x) => x.keys[kind]);
      return {
        plugs: owner.plugs,
        runs: r,
        login: median(r.map((x) => x.login)),
        open: median(r.map((x) => x.open)),
        mounts: r.flatMap((x) => x.mounts),
        request: median(r.map((x) => x.request)),
        timers: median(r.map((x) => x.timers)),
        keys: Object.fromEntries(
          KINDS.map((kind) => [
            kind,
            {
              work: median(of(kind).map((k) => k.work)),
              frame: median(of(kind).map((k) => k.frame)),
              all: of(kind),
            },
          ]),
        ) as Record<
          KeyKind,
          { work: number; frame: number; all: KeystrokeTimes[] }
        >,
      };
    });
    const keyCount = KINDS.map((k) => `${KEYS[k].length} "${k}"`).join(" and ");
    console.log("");
    console.log(
      `Home, web build, headless Chromium 412x915, median of ${RUNS} runs per owner (after ${WARM_UP} warm-up), ` +
        `${keyCount} keystrokes per run:`,
    );
    for (const s of summaries) {
      const n = `${String(s.plugs).padStart(5)} plugs`;
      console.log(
        `${n}  Login pressed to first tile   ${ms(s.login)}   ${list(s.runs.map((x) => x.login))}`,
      );
      console.log(
        `${n}  open to first tile            ${ms(s.open)}   ${list(s.runs.map((x) => x.open))}`,
      );
      console.log(
        `${n}    the plug list request       ${ms(s.request)}   ${list(s.runs.map((x) => x.request))}`,
      );
      console.log(
        `${n}    listTimers, sent beside it  ${ms(s.timers)}   ${list(s.runs.map((x) => x.timers))}`,
      );
      console.log(
        `${n}  one tile mounted (clearing a narrowed search, ${median(s.mounts.map((m) => m.tiles))} tiles) ${ms(median(s.mounts.map((m) => m.perTile)))}   ${list(s.mounts.map((m) => m.perTile))}`,
      );
      for (const kind of KINDS) {
        const k = s.keys[kind];
        const label = `keystroke ${kind}`.padEnd(20);
        console.log(
          `${n}  ${label} laid out ${ms(k.work)}   ${list(k.all.map((x) => x.work))}`,
        );
        console.log(
          `${n}  ${label} painted  ${ms(k.frame)}   ${list(k.all.map((x) => x.frame))}`,
        );
      }
    }
    const verdict = (a: number, b: number, goal = 2) => {
      const r = a / b;
      return `${r.toFixed(2)}x ${r < goal ? `(goal < ${goal} met)` : `(goal < ${goal} NOT met)`}`;
    };
    const small = summaries[0];
    console.log(machineLine(load));
    for (const large of summaries.slice(1)) {
      console.log(`Ratios ${large.plugs} / ${small.plugs}:`);
      console.log(
        `  Login pressed to first tile           ${verdict(large.login, small.login, 1.5)}`,
      );
      console.log(
        `  open to first tile                    ${verdict(large.open, small.open, 1.5)}`,
      );
      console.log(
        `  the plug list request                 ${verdict(large.request, small.request)}`,
      );
      console.log(
        `  open less the list request            ${verdict(large.open - large.request, small.open - small.request)}` +
          "  (answer parsed, stored, grid drawn)",
      );
      for (const kind of KINDS) {
        const label = `keystroke ${kind}`.padEnd(20);
        console.log(
          `  ${label} laid out        ${verdict(large.keys[kind].work, small.keys[kind].work)}`,
        );
        console.log(
          `  ${label} painted         ${verdict(large.keys[kind].frame, small.keys[kind].frame)}`,
        );
      }
    }
  } finally {
    await browser?.close();
    await sandbox.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
