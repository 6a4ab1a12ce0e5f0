/**
 * Live power monitor benchmark of the web build: the cost of one reading (message handled, figure,
 * strip and chart redrawn) with 400 readings held and with 3,600 held, in one run. The chart draws
 * at most 200 points, so both draw about the same number (the samples end at 400 and at 3,600,
 * where both draw close to 200; see heldWhileTimed): the ratio is what holding more costs. With
 * 10 held the chart draws 10 points; 400 held less 10 held is what drawing 200 points costs.
 *
 *   npx tsx bench/live.ts
 *
 * An in-memory sandbox serves the build and its broker; its simulated plugs are held still, and the
 * benchmark publishes the readings of the single-phase demo plug itself. In headless Chromium at a
 * phone viewport it signs in, opens the plug and, for each timed reading, records in the page the
 * time from the WebSocket message event to the new figure laid out ("handled") and to the next
 * painted frame ("painted"). It prints the medians, the 3,600/400 ratio (goal <= 1.5), the cost of
 * a 200-point chart draw and the JS heap after 3,600 readings (after a garbage collection).
 *
 * The held readings only grow while the page is shown, so one showing times the sizes in order;
 * timed on a cold page, the first sizes paid for the code's first runs and 3,600 came out faster
 * than 400. So the page is shown first untimed (every size filled), then shown again for each
 * timed round (Home, the plug, back), and the sizes' samples are pooled over the rounds.
 *
 * Settings: LIVE_BENCH_SAMPLES (timed readings per size and showing, default 25),
 * LIVE_BENCH_SHOWINGS (timed showings, default 3), LIVE_BENCH_WARM_UP (untimed showings first,
 * default 1), LIVE_BENCH_PORT (default 4360), CHROME_PATH.
 */
import { loadavg } from "node:os";
import { type Page } from "playwright-core";
import type { RunningSandbox } from "../sandbox/server";
import { publishLiveReading } from "../sandbox/plugs/liveFeed";
import { MAX_DRAWN_POINTS, thinSeries } from "../devices/live/thinSeries";
import {
  machineLine,
  median,
  openPhonePage,
  serveBenchApp,
  launchChromium,
} from "./common";

const PORT = Number(process.env.LIVE_BENCH_PORT ?? 4360);
const SAMPLES = Number(process.env.LIVE_BENCH_SAMPLES ?? 25);
const SHOWINGS = Number(process.env.LIVE_BENCH_SHOWINGS ?? 3);
const WARM_UP = Number(process.env.LIVE_BENCH_WARM_UP ?? 1);
const SERIAL = "KC-1P-0001";

interface Sample {
  handled: number;
  painted: number;
}

/** Runs before the app: notes each WebSocket message and times the figure's next change. */
const probe = `(() => {
  const times = [];
  window.__liveTimes = times;
  let lastMessage = 0;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', () => { lastMessage = performance.now(); });
    }
  };
  let shown = null;
  new MutationObserver(() => {
    const el = document.querySelector('[data-testid="live-figure"]');
    const text = el && el.textContent;
    if (!text || text === shown) return;
    shown = text;
    el.getBoundingClientRect();
    const started = lastMessage;
    const handled = performance.now() - started;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => times.push({ text, handled, painted: performance.now() - started });
      channel.port2.postMessage(null);
    });
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/** Readings published so far: each one's figure is new, so the page's time for it is found by it. */
let published = 0;
/** Readings the monitor on screen holds (it starts empty at each showing). */
let held = 0;
const reading = (n: number) =>
  JSON.stringify({
    RealPower: `${n}W`,
    ApparentPower: `${n + 8}VA`,
    Current: "0.7A",
    PowerFactor: "0.95",
    Voltage: "240V",
  });

/** Publishes one reading and waits until the page has painted it. */
async function timedReading(
  page: Page,
  sandbox: RunningSandbox,
): Promise<Sample> {
  const n = 1000 + ++published;
  held++;
  publishLiveReading(sandbox.ctx, SERIAL, reading(n));
  const text = `${n}Watts`;
  return (await page
    .waitForFunction(
      (t) => window.__liveTimes?.find((x) => x.text === t) ?? null,
      text,
      { polling: 10 },
    )
    .then((h) => h.jsonValue())) as Sample;
}

/** Brings the held readings up to `total`, in bursts the page keeps up with. */
async function fill(page: Page, sandbox: RunningSandbox, total: number) {
  while (held < total) {
    const burst = Math.min(50, total - held);
    for (let i = 0; i < burst; i++, held++)
      publishLiveReading(sandbox.ctx, SERIAL, reading(1000 + ++published));
    await page.waitForFunction(
      (t) =>
        document.querySelector('[data-testid="live-figure"]')?.textContent ===
        t,
      `${1000 + published}Watts`,
      { polling: 20 },
    );
  }
}

/** Opens the plug's page from Home: a new monitor, holding nothing, subscribed. */
async function openPlug(page: Page, sandbox: RunningSandbox) {
  await page.locator(`[data-testid="device-tile-${SERIAL}"]:visible`).click();
  // Until the subscription is in place, readings go nowhere: publish until one shows.
  for (let shown = false; !shown;) {
    publishLiveReading(sandbox.ctx, SERIAL, reading(1000 + ++published));
    shown = await page
      .locator('[data-testid="live-figure"]:visible')
      .isVisible();
    if (!shown) await page.waitForTimeout(200);
  }
  // Those published before the subscription was in place went nowhere: about one is held.
  held = 1;
}

/** The sizes measured, in the order of one showing (the held readings only grow). */
const SIZES = [10, 400, 3600] as const;
type Size = (typeof SIZES)[number];

/**
 * The readings held while a size's samples are timed: from 10 on for the few, up to 400 and to
 * 3,600 for the others. The chart draws each series cut into equal runs, so just past 400 (runs
 * of 3) it draws some 140 points and just past 3,600 some 190: ending the samples at the size
 * draws close to 200 for both, like for like.
 */
const heldWhileTimed = (size: Size): [number, number] =>
  size === 10 ? [11, 10 + SAMPLES] : [size - SAMPLES + 1, size];

/** The fewest and most points the chart draws over those readings. */
function pointsDrawn(size: Size): string {
  const [from, to] = heldWhileTimed(size);
  const drawn = Array.from(
    { length: to - from + 1 },
    (_, i) =>
      thinSeries(new Array<number>(from + i).fill(0), MAX_DRAWN_POINTS).length,
  );
  return `${Math.min(...drawn)}-${Math.max(...drawn)} points`;
}

/** One showing of the plug's page, from Home and back: the timed readings at each size. */
async function showing(
  page: Page,
  sandbox: RunningSandbox,
): Promise<Record<Size, Sample[]>> {
  await openPlug(page, sandbox);
  const out = {} as Record<Size, Sample[]>;
  for (const size of SIZES) {
    await fill(page, sandbox, heldWhileTimed(size)[0] - 1);
    out[size] = [];
    for (let i = 0; i < SAMPLES; i++)
      out[size].push(await timedReading(page, sandbox));
  }
  await page.getByTestId("page-header-back").click();
  await page.locator(`[data-testid="device-tile-${SERIAL}"]:visible`).waitFor();
  return out;
}

declare global {
  interface Window {
    __liveTimes?: (Sample & { text: string })[];
  }
}

async function main() {
  const load = loadavg()[0];
  const url = `http://127.0.0.1:${PORT}`;
  // Readings only when the benchmark publishes them.
  const sandbox = await serveBenchApp("live-app", PORT, {
    livePeriodMs: 3_600_000,
  });
  const browser = await launchChromium();
  try {
    const { page, problems } = await openPhonePage(browser, probe);
    page.setDefaultTimeout(60_000);
    await page.goto(url);
    await page
      .getByPlaceholder("EMAIL ADDRESS")
      .fill(sandbox.ctx.config.demoEmail);
    await page
      .getByPlaceholder("PASSWORD")
      .fill(sandbox.ctx.config.demoPassword);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page
      .locator(`[data-testid="device-tile-${SERIAL}"]:visible`)
      .waitFor();
    // The first showings warm the page's code (and the browser's) for every size; the sizes are
    // then timed over the showings after, each size's samples pooled.
    for (let i = 0; i < WARM_UP; i++) await showing(page, sandbox);
    const timed: Record<Size, Sample[]> = { 10: [], 400: [], 3600: [] };
    const perShowing: number[] = [];
    for (let i = 0; i < SHOWINGS; i++) {
      const one = await showing(page, sandbox);
      for (const size of SIZES) timed[size].push(...one[size]);
      perShowing.push(
        median(one[3600].map((x) => x.handled)) /
          median(one[400].map((x) => x.handled)),
      );
    }
    const { 10: few, 400: small, 3600: large } = timed;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("HeapProfiler.collectGarbage");
    const heap = (await cdp.send("Runtime.getHeapUsage")) as {
      usedSize: number;
      totalSize: number;
    };
    if (problems.length) console.log("Page errors:", problems.join(" | "));

    const med = (s: Sample[], k: keyof Sample) => median(s.map((x) => x[k]));
    const ms = (v: number) => `${v.toFixed(2).padStart(7)} ms`;
    console.log("");
    console.log(
      `Live power monitor, web build, headless Chromium 412x915, median of ${SAMPLES * SHOWINGS} readings per size ` +
        `(${SAMPLES} in each of ${SHOWINGS} showings of the page, after ${WARM_UP} untimed):`,
    );
    for (const size of SIZES) {
      const [from, to] = heldWhileTimed(size);
      console.log(
        `  ${`${from}-${to} readings held`.padEnd(24)} handled ${ms(med(timed[size], "handled"))}   painted ${ms(med(timed[size], "painted"))}   (chart: ${pointsDrawn(size)})`,
      );
    }
    for (const k of ["handled", "painted"] as const) {
      const r = med(large, k) / med(small, k);
      console.log(
        `  Ratio 3600/400 ${k.padEnd(8)} ${r.toFixed(2)}x ${r <= 1.5 ? "(goal <= 1.5 met)" : "(goal <= 1.5 NOT met)"}`,
      );
    }
    console.log(
      `  Ratio 3600/400 handled in each showing: ${perShowing.map((r) => `${r.toFixed(2)}x`).join(" ")}`,
    );
    for (const k of ["handled", "painted"] as const)
      console.log(
        `  A 200-point chart draw (400 held less 10 held), ${k.padEnd(8)} ${ms(med(small, k) - med(few, k))}`,
      );
    console.log(
      `  JS heap with ${held} readings held (${published} published in all): ${(heap.usedSize / 1048576).toFixed(1)} MB used of ${(heap.totalSize / 1048576).toFixed(1)} MB`,
    );
    console.log(machineLine(load));
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
