/**
 * Live power monitor benchmark of the web build: the cost of one reading (message handled, figure,
 * strip and chart redrawn) with 400 readings held and with 3,600 held, in one run. The chart draws
 * at most 200 points, so both draw the same number: the ratio is what holding more costs. With
 * 10 held the chart draws 10 points; 400 held less 10 held is what drawing 200 points costs.
 *
 *   npx tsx bench/live.ts
 *
 * An in-memory sandbox serves the build and its broker; its simulated plugs are held still, and the
 * benchmark publishes the readings of the single-phase demo plug itself. In headless Chromium at a
 * phone viewport it signs in, opens the plug and, for each timed reading, records in the page the
 * time from the WebSocket message event to the new figure laid out ("handled") and to the next
 * painted frame ("painted"). It prints the medians, the 3,600/400 ratio (goal <= 1.5), the cost of
 * a 200-point chart draw and the JS heap
 * after 3,600 readings (after a garbage collection).
 *
 * Settings: LIVE_BENCH_SAMPLES (timed readings per size, default 25), LIVE_BENCH_PORT (default 4360), CHROME_PATH.
 */
import { loadavg } from "node:os";
import { type Page } from "playwright-core";
import type { RunningSandbox } from "../sandbox/server";
import { publishLiveReading } from "../sandbox/plugs/liveFeed";
import {
  machineLine,
  median,
  openPhonePage,
  serveBenchApp,
  launchChromium,
} from "./common";

const PORT = Number(process.env.LIVE_BENCH_PORT ?? 4360);
const SAMPLES = Number(process.env.LIVE_BENCH_SAMPLES ?? 25);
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

let published = 0;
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
  while (published < total) {
    const burst = Math.min(50, total - published);
    for (let i = 0; i < burst; i++)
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
    await page.locator(`[data-testid="device-tile-${SERIAL}"]:visible`).click();
    // Until the subscription is in place, readings go nowhere: publish until one shows.
    for (let shown = false; !shown;) {
      publishLiveReading(sandbox.ctx, SERIAL, reading(1000));
      shown = await page
        .locator('[data-testid="live-figure"]:visible')
        .isVisible();
      if (!shown) await page.waitForTimeout(200);
    }
    const timed = async () => {
      const samples: Sample[] = [];
      for (let i = 0; i < SAMPLES; i++)
        samples.push(await timedReading(page, sandbox));
      return samples;
    };
    await fill(page, sandbox, 10);
    const few = await timed();
    await fill(page, sandbox, 400);
    const small = await timed();
    await fill(page, sandbox, 3600);
    const large: Sample[] = [];
    for (let i = 0; i < SAMPLES; i++)
      large.push(await timedReading(page, sandbox));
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
      `Live power monitor, web build, headless Chromium 412x915, median of ${SAMPLES} readings per size:`,
    );
    console.log(
      `  10-${10 + SAMPLES} readings held     handled ${ms(med(few, "handled"))}   painted ${ms(med(few, "painted"))}   (chart: 10-${10 + SAMPLES} points)`,
    );
    console.log(
      `  400-${400 + SAMPLES} readings held   handled ${ms(med(small, "handled"))}   painted ${ms(med(small, "painted"))}   (chart: 200 points)`,
    );
    console.log(
      `  3600-${3600 + SAMPLES} readings held handled ${ms(med(large, "handled"))}   painted ${ms(med(large, "painted"))}   (chart: 200 points)`,
    );
    for (const k of ["handled", "painted"] as const) {
      const r = med(large, k) / med(small, k);
      console.log(
        `  Ratio 3600/400 ${k.padEnd(8)} ${r.toFixed(2)}x ${r <= 1.5 ? "(goal <= 1.5 met)" : "(goal <= 1.5 NOT met)"}`,
      );
    }
    for (const k of ["handled", "painted"] as const)
      console.log(
        `  A 200-point chart draw (400 held less 10 held), ${k.padEnd(8)} ${ms(med(small, k) - med(few, k))}`,
      );
    console.log(
      `  JS heap after ${published} readings: ${(heap.usedSize / 1048576).toFixed(1)} MB used of ${(heap.totalSize / 1048576).toFixed(1)} MB`,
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
