import { cpus } from "node:os";
import { join, relative, resolve } from "node:path";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
} from "playwright-core";
import { chromiumArgs, findChromium } from "../e2e/chromium";
import {
  startSandbox,
  type RunningSandbox,
  type SandboxOptions,
} from "../sandbox/server";
import { ensureWebBuild } from "../scripts/webBuild";
import { sandboxConfig } from "../sandbox/config";

const root = resolve(__dirname, "..");

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The machine is shared: the load when the run began goes with the figures. */
export function machineLine(load: number): string {
  return `Machine: ${cpus().length} cores (${cpus()[0]?.model.trim() ?? "unknown"}), 1-min load average ${load.toFixed(1)} at start.`;
}

/**
 * A screen's wait against the slowest of its requests alone, and the goal that applies: with a
 * round trip added, at most 1.3x; as the local sandbox answers (a few ms), within 100 ms.
 */
export function goalVerdict(
  screen: number,
  alone: number,
  latency: number,
): string {
  const ratio = screen / alone;
  const over = screen - alone;
  const met = latency > 0 ? ratio <= 1.3 : over <= 100;
  const goal = latency > 0 ? "goal <= 1.3x" : "goal: within 100 ms";
  return `${ratio.toFixed(2)}x, ${over.toFixed(0)} ms over (${goal} ${met ? "met" : "NOT met"})`;
}

/** The signed-in page's user-pool access token, for sending its requests alone. */
export async function pageAccessToken(page: Page): Promise<string> {
  const token = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) =>
      k.endsWith(".accessToken"),
    );
    return key ? localStorage.getItem(key) : null;
  });
  if (!token) throw new Error("No access token in the page");
  return token;
}

/**
 * Puts Playwright's polling script into the page before a measured press: the first
 * waitForFunction of a page compiles it on the page's main thread (some 15 ms), which would
 * otherwise be counted as the app's.
 */
export async function readyToPoll(page: Page): Promise<void> {
  await page.waitForFunction(() => true);
}

/**
 * Follows the page's requests from now on. `quiet()` resolves once none has been in flight for
 * `quietMs`: a request timed alone while the app's own ones (the code it fetches ahead once a
 * screen is drawn) are still downloading waits behind them for a connection, and with a round
 * trip added pays two.
 */
export function followRequests(page: Page): {
  quiet(quietMs?: number, withinMs?: number): Promise<void>;
} {
  const inFlight = new Set<unknown>();
  let lastChange = Date.now();
  page.on("request", (r) => {
    inFlight.add(r);
    lastChange = Date.now();
  });
  const ended = (r: unknown) => {
    inFlight.delete(r);
    lastChange = Date.now();
  };
  page.on("requestfinished", ended);
  page.on("requestfailed", ended);
  return {
    async quiet(quietMs = 300, withinMs = 20_000) {
      const started = Date.now();
      while (inFlight.size > 0 || Date.now() - lastChange < quietMs) {
        if (Date.now() - started > withinMs)
          throw new Error(
            `The page's requests did not settle within ${withinMs} ms (${inFlight.size} in flight)`,
          );
        await new Promise((r) => setTimeout(r, 25));
      }
    },
  };
}

/** Headless Chromium as the browser journeys start it. */
export const launchChromium = (): Promise<Browser> =>
  chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs,
  });

/** Every request of `page` from now on waits `latency` ms more each way (Chromium's own throttle). */
export async function addRoundTrip(
  context: BrowserContext,
  page: Page,
  latency: number,
): Promise<void> {
  if (latency <= 0) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/**
 * A fresh browser context at the phone viewport with `probe` run before the app's own code; the
 * page's uncaught errors (and console errors, when asked) are collected for failure messages.
 */
export async function openPhonePage(
  browser: Browser,
  probe: string,
  options: { consoleErrors?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
  });
  await context.addInitScript({ content: probe });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on("pageerror", (e) => problems.push(e.message));
  if (options.consoleErrors)
    page.on("console", (m) => {
      if (m.type() === "error") problems.push(m.text());
    });
  return { context, page, problems };
}

/**
 * A benchmark signs its user in and asks for its plugs on every run, far more often than the
 * sandbox's limits let a person (and other benchmarks on this machine share the address): its
 * own sandbox has none.
 */
const unlimited = { burst: 1e9, perMinute: 1e9 };
export const unlimitedSandbox: NonNullable<SandboxOptions["config"]> = {
  signInLimits: { ...sandboxConfig.signInLimits, perAddress: unlimited },
  signUpLimits: { perAddress: unlimited },
  credentialLimits: { perAddress: unlimited },
  apiLimits: { maxInFlight: 1e9, costPerMinute: 1e12 },
};

/**
 * The web app built for `port` (kept between runs under node_modules/.cache, so an unchanged app
 * is not rebuilt) and served by an in-memory sandbox on that port.
 */
export async function serveBenchApp(
  name: string,
  port: number,
  config?: SandboxOptions["config"],
): Promise<RunningSandbox> {
  const outDir = join(root, "node_modules", ".cache", "kelpa-bench", name);
  const started = Date.now();
  const { built } = ensureWebBuild(relative(root, outDir), {
    ...process.env,
    EXPO_PUBLIC_SANDBOX_URL: `http://127.0.0.1:${port}`,
  });
  console.log(
    built
      ? `Built in ${((Date.now() - started) / 1000).toFixed(0)} s.`
      : "App build is up to date.",
  );
  return startSandbox({
    port,
    dbFile: null,
    staticDir: outDir,
    quiet: true,
    config: { ...unlimitedSandbox, ...config },
  });
}
