/**
 * Appliance page benchmark of the web build, against an in-memory sandbox on this machine.
 *
 *   npx tsx bench/appliance.ts
 *
 * Each run opens the app in a new browser context (headless Chromium, 412x915), signs in as the
 * demo user and waits for Home. Then it measures:
 *   (a) page: from the pointer going down on a plug's tile to the appliance page showing its
 *       consumption and both banners answered (no "Loading...", no "Checking…");
 *   (b) alone: each of the page's three requests (queryPowerUsed, queryEfficiency, the status GET)
 *       sent by itself from the same page with the same token, one after another; the slowest.
 * It prints the medians and page / slowest-alone: the goal is at most 1.3 with a round trip
 * added (within 100 ms as the local sandbox answers), which holds only when
 * the requests run side by side and the page adds little to the wait for the cloud.
 *
 * The sandbox on this machine answers in a few milliseconds, far faster than a phone reaches the
 * cloud, so the ratio is measured twice: as the sandbox answers, and with a round trip added to
 * every request by the browser's own network emulation (the same for the page and the requests
 * alone), which is the wait the goal is about.
 *
 * Settings: APPLIANCE_BENCH_RUNS (measured runs, default 9), APPLIANCE_BENCH_PORT (default 4330),
 * APPLIANCE_BENCH_LATENCY_MS (the added round trip, default 100),
 * APPLIANCE_BENCH_SERIAL (default the demo boiler, 3-phase-emc-03), CHROME_PATH.
 */
import { loadavg } from "node:os";
import { type Browser } from "playwright-core";
import { demo } from "../e2e/support";
import { queryEfficiency, queryPowerUsed } from "../cloud/queries";
import { efficiencyVariables } from "../devices/banner/efficiency";
import { removeOneDay } from "../devices/appliance/removeOneDay";
import {
  applianceProbe,
  timeAlone,
  type ApplianceMarks,
} from "./appliance/probe";
import {
  goalVerdict,
  machineLine,
  median,
  openPhonePage,
  serveBenchApp,
  launchChromium,
  addRoundTrip,
  pageAccessToken,
  readyToPoll,
} from "./common";
import { printProfile, startProfile } from "./signin/profile";

const RUNS = Number(process.env.APPLIANCE_BENCH_RUNS ?? 9);
const WARM_UP = 1;
const PORT = Number(process.env.APPLIANCE_BENCH_PORT ?? 4330);
const SERIAL = process.env.APPLIANCE_BENCH_SERIAL ?? "3-phase-emc-03";
const TIMEOUT_MS = 60_000;
const LATENCY_MS = Number(process.env.APPLIANCE_BENCH_LATENCY_MS ?? 100);
const KINDS = ["power", "efficiency", "status"] as const;
type Kind = (typeof KINDS)[number];

interface Run {
  page: number;
  /** Of `page`: from the press to the page drawn, before any answer. */
  drawn: number;
  alone: Record<Kind, number>;
  /** Spread of the page's own three request starts, from the first to the last. */
  startSpread: number;
  /** From the press to the first of them starting, and to the last answer's end. */
  firstStart: number;
  lastEnd: number;
}

function requestBodies(): Record<Exclude<Kind, "status">, string> {
  const end = new Date();
  return {
    power: JSON.stringify({
      query: queryPowerUsed,
      variables: {
        serial_number: SERIAL,
        powerCalculationType: "TOTAL",
        intervalSize: "quarterhours",
        powerAggregationType: "SUM",
        powerCalculationsRange: {
          end_date_time: end.toISOString(),
          start_date_time: removeOneDay(end).toISOString(),
        },
      },
    }),
    efficiency: JSON.stringify({
      query: queryEfficiency,
      variables: efficiencyVariables(SERIAL),
    }),
  };
}

async function oneRun(
  browser: Browser,
  url: string,
  latency: number,
  profiled = false,
): Promise<Run> {
  const { context, page, problems } = await openPhonePage(
    browser,
    applianceProbe,
  );
  try {
    page.setDefaultTimeout(TIMEOUT_MS);
    await page.goto(url);
    await page.getByPlaceholder("EMAIL ADDRESS").fill(demo.email);
    await page.getByPlaceholder("PASSWORD").fill(demo.password);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    const tile = page.locator(`[data-testid="device-tile-${SERIAL}"]:visible`);
    await tile.waitFor();
    // Home idle: its loads answered.
    await page.waitForTimeout(800);
    await addRoundTrip(context, page, latency);
    await readyToPoll(page);
    const cdp = profiled ? await context.newCDPSession(page) : null;
    if (cdp) await startProfile(cdp);
    await tile.click();
    try {
      await page.waitForFunction(
        () => window.__applianceMarks?.answered != null,
        null,
        {
          polling: 20,
        },
      );
    } catch (e) {
      throw new Error(
        `The page never answered: ${problems.join(" | ") || String(e)}`,
      );
    }
    const marks = (await page.evaluate(
      () => window.__applianceMarks,
    )) as ApplianceMarks;
    if (cdp) await printProfile(cdp, [], true);
    const [startSpread, firstStart, lastEnd] = (await page.evaluate(
      (pressed) => {
        const own = (
          performance.getEntriesByType(
            "resource",
          ) as PerformanceResourceTiming[]
        )
          .filter(
            (r) =>
              r.startTime >= pressed &&
              (r.name.endsWith("/graphql") || r.name.includes("/status/")),
          )
          .slice(0, 3);
        const starts = own.map((r) => r.startTime);
        return [
          Math.max(...starts) - Math.min(...starts),
          Math.min(...starts) - pressed,
          Math.max(...own.map((r) => r.responseEnd)) - pressed,
        ];
      },
      marks.pressed!,
    )) as number[];

    const token = await pageAccessToken(page);
    const bodies = requestBodies();
    const alone = {} as Record<Kind, number>;
    for (const kind of KINDS) {
      alone[kind] = (await page.evaluate(
        `(${timeAlone})(${JSON.stringify({
          kind,
          url: kind === "status" ? `${url}/status/${SERIAL}` : `${url}/graphql`,
          token,
          body: kind === "status" ? null : bodies[kind],
        })})`,
      )) as number;
    }
    return {
      page: marks.answered! - marks.pressed!,
      drawn: marks.drawn! - marks.pressed!,
      alone,
      startSpread,
      firstStart,
      lastEnd,
    };
  } finally {
    await context.close();
  }
}

const ms = (v: number) => `${v.toFixed(1).padStart(8)} ms`;
const list = (values: number[]) =>
  `[${values.map((v) => v.toFixed(0)).join(" ")}]`;

function report(runs: Run[], latency: number, load: number): void {
  const pageTimes = runs.map((r) => r.page);
  const slowest = runs.map((r) => Math.max(...KINDS.map((k) => r.alone[k])));
  console.log("");
  console.log(
    `Appliance page of ${SERIAL}, web build, headless Chromium 412x915, median of ${RUNS} runs (after ${WARM_UP} warm-up), ` +
      (latency > 0
        ? `${latency} ms round trip added to every request:`
        : "requests as the local sandbox answers them:"),
  );
  console.log(machineLine(load));
  console.log(
    `tile pressed to page answered      ${ms(median(pageTimes))}   ${list(pageTimes)}`,
  );
  const drawn = runs.map((r) => r.drawn);
  console.log(
    `  of which: tile pressed to page drawn ${ms(median(drawn))}   ${list(drawn)}`,
  );
  for (const kind of KINDS) {
    const times = runs.map((r) => r.alone[kind]);
    console.log(
      `  ${`${kind} request alone`.padEnd(32)} ${ms(median(times))}   ${list(times)}`,
    );
  }
  console.log(
    `slowest request alone              ${ms(median(slowest))}   ${list(slowest)}`,
  );
  const spread = runs.map((r) => r.startSpread);
  console.log(
    `page's three requests: first to last start ${ms(median(spread))}   ${list(spread)}`,
  );
  const firsts = runs.map((r) => r.firstStart);
  const lasts = runs.map((r) => r.lastEnd);
  console.log(
    `tile pressed to first request start ${ms(median(firsts))}   ${list(firsts)}`,
  );
  console.log(
    `tile pressed to last answer end     ${ms(median(lasts))}   ${list(lasts)}`,
  );
  console.log(
    `Page / slowest request alone: ${goalVerdict(median(pageTimes), median(slowest), latency)}`,
  );
}

async function main() {
  const load = loadavg()[0];
  const url = `http://127.0.0.1:${PORT}`;
  const sandbox = await serveBenchApp("appliance-app", PORT);
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    for (const latency of [0, LATENCY_MS]) {
      const runs: Run[] = [];
      for (let i = 0; i < WARM_UP + RUNS; i++) {
        const run = await oneRun(browser, url, latency);
        if (i >= WARM_UP) runs.push(run);
      }
      report(runs, latency, load);
    }
    console.log("");
    console.log(
      "Where the main thread's time went from the press to the page answered (one more run, sampled, no round trip added):",
    );
    await oneRun(browser, url, 0, true);
  } finally {
    await browser?.close();
    await sandbox.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
