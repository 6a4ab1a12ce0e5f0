/**
 * New-plug wizard benchmark of the web build, against an in-memory sandbox and its virtual radio.
 *
 *   npx tsx bench/onboarding.ts
 *
 * Each run starts from the seeded sandbox with two unowned plugs in Bluetooth mode, opens the app
 * in a new browser context (headless Chromium, 412x915), signs in as the demo user and measures:
 *   (a) wizard: from the pointer going down on "Next" at step 5 to the completion view, for the
 *       first plug (connect, writes, the watch for the plug to leave Bluetooth mode, registration);
 *   (b) alone: the same radio operations and the same registration done by hand from the page,
 *       one after another, for the second plug; their sum.
 * It prints the medians and wizard / alone: the goal is at most 1.2, the app adding almost
 * nothing to the radio and the cloud. Most of both is the watch's fixed window, during which the
 * plug must stay silent, so the difference in milliseconds is printed too.
 *
 * Settings: ONBOARDING_BENCH_RUNS (default 3), ONBOARDING_BENCH_PORT (default 4350), CHROME_PATH.
 */
import { loadavg } from "node:os";
import { type Browser } from "playwright-core";
import { demo } from "../e2e/support";
import { addOnboarding } from "../cloud/mutations";
import { joinWatchTimes } from "../onboarding/ble/watchAdvertising";
import {
  onboardingProbe,
  radioAndCloudAlone,
  type OnboardingMarks,
} from "./onboarding/probe";
import {
  machineLine,
  median,
  serveBenchApp,
  launchChromium,
  pageAccessToken,
} from "./common";

const RUNS = Number(process.env.ONBOARDING_BENCH_RUNS ?? 3);
const PORT = Number(process.env.ONBOARDING_BENCH_PORT ?? 4350);
const TIMEOUT_MS = 60_000;
const WIZARD_PLUG = "KC-1P-1001";
const ALONE_PLUG = "KC-1P-1002";
const NETWORK = { ssid: "Kelpa Office", password: "office-wifi-2026" };

interface Run {
  wizard: number;
  alone: Record<string, number>;
}

async function post(url: string, body?: object) {
  const res = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  return res.json() as Promise<{ id?: string }>;
}

async function oneRun(browser: Browser, url: string): Promise<Run> {
  await post(`${url}/control/reset`);
  const { id } = await post(`${url}/control/radio`, {
    serial: WIZARD_PLUG,
    bluetooth: true,
  });
  await post(`${url}/control/radio`, { serial: ALONE_PLUG, bluetooth: true });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    geolocation: { latitude: 51.52, longitude: -0.1, accuracy: 10 },
    permissions: ["geolocation"],
  });
  await context.addInitScript({ content: onboardingProbe });
  const page = await context.newPage();
  const at = (testId: string) =>
    page.locator(`[data-testid="${testId}"]:visible`);
  try {
    page.setDefaultTimeout(TIMEOUT_MS);
    await page.goto(url);
    await page.getByPlaceholder("EMAIL ADDRESS").fill(demo.email);
    await page.getByPlaceholder("PASSWORD").fill(demo.password);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await at("home-add").click();
    await at(`bt-device-${id}`).click();
    await at("wizard-step-1").waitFor();
    for (let step = 1; step < 5; step++) await at("wizard-next").click();
    await at("wifi-name-picker").click();
    await at(`wifi-row-${NETWORK.ssid}`).click();
    await at("wifi-password").fill(NETWORK.password);
    await at("wizard-next").click();
    await page.waitForFunction(
      () => window.__onboardingMarks?.complete != null,
      null,
      { polling: 20, timeout: TIMEOUT_MS },
    );
    const marks = (await page.evaluate(
      () => window.__onboardingMarks,
    )) as OnboardingMarks;

    const token = await pageAccessToken(page);
    const alone = (await page.evaluate(
      `(${radioAndCloudAlone})(${JSON.stringify({
        radioUrl: `${url.replace(/^http/, "ws")}/radio`,
        graphqlUrl: `${url}/graphql`,
        token,
        serial: ALONE_PLUG,
        ...NETWORK,
        mutation: addOnboarding,
        ...joinWatchTimes,
      })})`,
    )) as Record<string, number>;
    return { wizard: marks.complete! - marks.pressed!, alone };
  } finally {
    await context.close();
  }
}

const ms = (v: number) => `${v.toFixed(1).padStart(9)} ms`;
const sum = (r: Record<string, number>) =>
  Object.values(r).reduce((a, b) => a + b, 0);

function report(runs: Run[], load: number) {
  console.log(machineLine(load));
  console.log(`${runs.length} runs; medians:`);
  const wizard = median(runs.map((r) => r.wizard));
  const alone = median(runs.map((r) => sum(r.alone)));
  for (const step of Object.keys(runs[0].alone))
    console.log(
      `  alone: ${step.padEnd(15)} ${ms(median(runs.map((r) => r.alone[step])))}`,
    );
  console.log(`wizard, Next on step 5 to "is ready" ${ms(wizard)}`);
  console.log(`radio and cloud alone, summed        ${ms(alone)}`);
  console.log(`the wizard's own part                ${ms(wizard - alone)}`);
  const ratio = wizard / alone;
  console.log(
    `Ratio wizard / alone: ${ratio.toFixed(3)}x ${ratio <= 1.2 ? "(goal <= 1.2 met)" : "(goal <= 1.2 NOT met)"}`,
  );
}

async function main() {
  const load = loadavg()[0];
  const url = `http://127.0.0.1:${PORT}`;
  const sandbox = await serveBenchApp("onboarding-app", PORT);
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, url));
    report(runs, load);
  } finally {
    await browser?.close();
    await sandbox.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
