/**
 * Energy history benchmark of the web build, against an in-memory sandbox on this machine.
 *
 *   npx tsx bench/history.ts
 *
 * Each run opens the app in a new browser context (headless Chromium, 412x915), signs in as the
 * demo user, opens the demo fridge (two months of history) and its "History", and waits for the
 * first day drawn. Then, for the day (96 bars; measured after pressing Week, so it is a change)
 * and for the month (its 28 to 31 days), it measures:
 *   (a) press: from the pointer going down on the period's tab to the chart drawn with all its
 *       bars and the totals;
 *   (b) alone: each request that press sent, sent again by itself from the same page with the
 *       same token, one after another; the slowest.
 * It prints the medians and press / slowest-alone: the goal is at most 1.3 with a round trip
 * added (within 100 ms as the local sandbox answers), which holds only when
 * the period's requests run side by side and drawing the bars adds little to the wait.
 *
 * As in bench/appliance.ts, the ratio is measured twice: as the local sandbox answers, and with a
 * round trip added to every request by the browser's network emulation.
 *
 * Settings: HISTORY_BENCH_RUNS (measured runs, default 7), HISTORY_BENCH_PORT (default 4340),
 * HISTORY_BENCH_LATENCY_MS (default 100), CHROME_PATH.
 */
import { loadavg } from "node:os";
import { type Browser, type Page } from "playwright-core";
import { demo } from "../e2e/support";
import { timeAlone } from "./appliance/probe";
import { historyProbe, type HistoryMarks } from "./history/probe";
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

const RUNS = Number(process.env.HISTORY_BENCH_RUNS ?? 7);
const WARM_UP = 1;
const PORT = Number(process.env.HISTORY_BENCH_PORT ?? 4340);
const LATENCY_MS = Number(process.env.HISTORY_BENCH_LATENCY_MS ?? 100);
const SERIAL = "KC-IS-0003";
const TIMEOUT_MS = 60_000;
const PERIODS = ["day", "month"] as const;
type Period = (typeof PERIODS)[number];

interface Measured {
  press: number;
  slowestAlone: number;
  requests: number;
  bars: number;
}

async function pressAndMeasure(
  page: Page,
  url: string,
  token: string,
  period: Period,
): Promise<Measured> {
  const bars = (await page.evaluate((p) => {
    if (p === "day") return 96;
    // The month's days: from the day after the same date last month up to today.
    const now = new Date();
    const back = new Date(now.getFullYear(), now.getMonth(), 0).getDate();
    const day = Math.min(now.getDate(), back);
    const start = new Date(now.getFullYear(), now.getMonth() - 1, day + 1);
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    return Math.round((today.getTime() - start.getTime()) / 864e5) + 1;
  }, period)) as number;
  const bodies: string[] = [];
  const listen = (r: { url(): string; postData(): string | null }) => {
    if (r.url().endsWith("/graphql")) bodies.push(r.postData() ?? "");
  };
  page.on("request", listen);
  await page.evaluate((want) => {
    window.__historyMarks = { want, pressed: null, drawn: null };
  }, bars);
  await page
    .locator(`[data-testid="history-period-${period}"]:visible`)
    .click();
  await page.waitForFunction(() => window.__historyMarks?.drawn != null, null, {
    polling: 10,
    timeout: TIMEOUT_MS,
  });
  page.off("request", listen);
  const marks = (await page.evaluate(
    () => window.__historyMarks,
  )) as HistoryMarks;
  let slowestAlone = 0;
  for (const body of bodies) {
    const alone = (await page.evaluate(
      `(${timeAlone})(${JSON.stringify({ kind: "graphql", url: `${url}/graphql`, token, body })})`,
    )) as number;
    slowestAlone = Math.max(slowestAlone, alone);
  }
  return {
    press: marks.drawn! - marks.pressed!,
    slowestAlone,
    requests: bodies.length,
    bars,
  };
}

async function oneRun(
  browser: Browser,
  url: string,
  latency: number,
): Promise<Record<Period, Measured>> {
  const { context, page, problems } = await openPhonePage(
    browser,
    historyProbe,
  );
  try {
    page.setDefaultTimeout(TIMEOUT_MS);
    await page.goto(url);
    await page.getByPlaceholder("EMAIL ADDRESS").fill(demo.email);
    await page.getByPlaceholder("PASSWORD").fill(demo.password);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.locator(`[data-testid="device-tile-${SERIAL}"]:visible`).click();
    await page.locator('[data-testid="appliance-history"]:visible').click();
    await page.locator('[data-testid="history-bar-95"]:visible').waitFor();
    const token = await pageAccessToken(page);
    await addRoundTrip(context, page, latency);
    const week = page.locator('[data-testid="history-period-week"]:visible');
    await week.click();
    await page.locator('[data-testid="history-bar-6"]:visible').waitFor();
    await readyToPoll(page);
    try {
      return {
        day: await pressAndMeasure(page, url, token, "day"),
        month: await pressAndMeasure(page, url, token, "month"),
      };
    } catch (e) {
      throw new Error(
        `The chart was never drawn: ${problems.join(" | ") || String(e)}`,
      );
    }
  } finally {
    await context.close();
  }
}

const ms = (v: number) => `${v.toFixed(1).padStart(8)} ms`;
const list = (values: number[]) =>
  `[${values.map((v) => v.toFixed(0)).join(" ")}]`;

function report(
  runs: Record<Period, Measured>[],
  latency: number,
  load: number,
): void {
  console.log("");
  console.log(
    `Energy history of ${SERIAL}, web build, headless Chromium 412x915, median of ${RUNS} runs (after ${WARM_UP} warm-up), ` +
      (latency > 0
        ? `${latency} ms round trip added to every request:`
        : "requests as the local sandbox answers them:"),
  );
  console.log(machineLine(load));
  for (const period of PERIODS) {
    const press = runs.map((r) => r[period].press);
    const alone = runs.map((r) => r[period].slowestAlone);
    const { bars, requests } = runs[0][period];
    console.log(
      `${period.padEnd(5)} (${bars} bars, ${requests} requests) pressed to drawn ${ms(median(press))}   ${list(press)}`,
    );
    console.log(
      `${"".padEnd(5)} slowest of its requests alone        ${ms(median(alone))}   ${list(alone)}`,
    );
    console.log(
      `${"".padEnd(5)} press / request alone: ${goalVerdict(median(press), median(alone), latency)}`,
    );
  }
}

async function main() {
  const load = loadavg()[0];
  const url = `http://127.0.0.1:${PORT}`;
  const sandbox = await serveBenchApp("history-app", PORT);
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    for (const latency of [0, LATENCY_MS]) {
      const runs: Record<Period, Measured>[] = [];
      for (let i = 0; i < WARM_UP + RUNS; i++) {
        const run = await oneRun(browser, url, latency);
        if (i >= WARM_UP) runs.push(run);
      }
      report(runs, latency, load);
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
