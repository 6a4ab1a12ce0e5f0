/**
 * Sign-in benchmark of the web build, against an in-memory sandbox on this machine.
 *
 *   npx tsx bench/signin.ts
 *
 * Each run opens the app in a new browser context (headless Chromium, 412x915) at the Login form
 * (its sign-in client loaded), types the demo user's address and password, and measures:
 *   (a) sign-in: from the pointer going down on "Login" to Home's first device tile drawn, which
 *       takes in the SRP exchange (two user-pool requests and the client's big-number work),
 *       Home's code and its plug list;
 *   (b) alone: the same user's requests sent by themselves from the same page, one after another:
 *       InitiateAuth and RespondToAuthChallenge of a fresh SRP exchange (the proof is worked out
 *       in Node between the two, untimed) and the plug list with the token the app's sign-in got;
 *       their sum, since each needs the answer of the one before. They go once the page's own
 *       requests have settled (Home fetches the code of the next screens ahead): sent among
 *       those, the first waited for a connection and paid two round trips.
 * It prints the medians and sign-in / requests alone (goal at most 1.5 with the round trip), and
 * where the main thread's time went in one more run, sampled (the SRP arithmetic among it).
 *
 * As in bench/appliance.ts, measured twice: as the local sandbox answers, and with a round trip
 * added to every request by the browser's network emulation (the same for both).
 *
 * Settings: SIGNIN_BENCH_RUNS (measured runs, default 9), SIGNIN_BENCH_PORT (default 4370),
 * SIGNIN_BENCH_LATENCY_MS (default 100), CHROME_PATH.
 */
import { loadavg } from "node:os";
import { type Browser, type Page } from "playwright-core";
import { demo } from "../e2e/support";
import { queryKelpaConnects } from "../cloud/queries";
import { srpSignIn } from "../sandbox/userPool/srpClient";
import type { RunningSandbox } from "../sandbox/server";
import { timeAlone } from "./appliance/probe";
import { signInProbe, type SignInMarks } from "./signin/probe";
import { printProfile, startProfile } from "./signin/profile";
import {
  machineLine,
  median,
  openPhonePage,
  serveBenchApp,
  launchChromium,
  addRoundTrip,
  followRequests,
  pageAccessToken,
} from "./common";

const RUNS = Number(process.env.SIGNIN_BENCH_RUNS ?? 9);
const WARM_UP = 1;
const PORT = Number(process.env.SIGNIN_BENCH_PORT ?? 4370);
const LATENCY_MS = Number(process.env.SIGNIN_BENCH_LATENCY_MS ?? 100);
const TIMEOUT_MS = 60_000;
/** The identity client's SRP steps (the big-number work), timed with all they call. */
// (The export keeps few names: the proof's step is one; the rest of the work is A = g^a.)
const srpSteps = ["getPasswordAuthenticationKey"];

interface Run {
  signIn: number;
  /** Of `signIn`: press to Home drawn (its loading indicator). */
  home: number;
  initiate: number;
  respond: number;
  list: number;
}

/** One user-pool request from the page, timed there; the answer goes back to srpSignIn. */
async function poolCall(
  page: Page,
  url: string,
  operation: string,
  input: unknown,
): Promise<{ status: number; body: Record<string, unknown>; ms: number }> {
  return (await page.evaluate(
    async ({ url, operation, input }) => {
      const started = performance.now();
      const response = await fetch(url, {
        method: "POST",
        headers: {
          "content-type": "application/x-amz-json-1.1",
          "x-amz-target": `AWSCognitoIdentityProviderService.${operation}`,
        },
        body: JSON.stringify(input),
      });
      const body = await response.json();
      return { status: response.status, body, ms: performance.now() - started };
    },
    { url: `${url}/cognito-idp`, operation, input },
  )) as { status: number; body: Record<string, unknown>; ms: number };
}

async function requestsAlone(
  page: Page,
  url: string,
  sandbox: RunningSandbox,
): Promise<Pick<Run, "initiate" | "respond" | "list">> {
  const times: Record<string, number> = {};
  const { clientId, userPoolId } = sandbox.ctx.config;
  const answer = await srpSignIn(
    async (operation, input) => {
      const { ms, ...rest } = await poolCall(page, url, operation, input);
      times[operation] = ms;
      return rest;
    },
    { clientId, poolName: userPoolId.split("_")[1] },
    demo.email,
    demo.password,
  );
  if (answer.status !== 200)
    throw new Error(`The SRP exchange alone failed: ${JSON.stringify(answer)}`);
  const token = await pageAccessToken(page);
  const list = (await page.evaluate(
    `(${timeAlone})(${JSON.stringify({
      kind: "list",
      url: `${url}/graphql`,
      token,
      body: JSON.stringify({ query: queryKelpaConnects, variables: {} }),
    })})`,
  )) as number;
  return {
    initiate: times.InitiateAuth,
    respond: times.RespondToAuthChallenge,
    list,
  };
}

async function oneRun(
  browser: Browser,
  url: string,
  sandbox: RunningSandbox,
  latency: number,
  profiled = false,
): Promise<Run> {
  const { context, page, problems } = await openPhonePage(browser, signInProbe);
  const requests = followRequests(page);
  try {
    page.setDefaultTimeout(TIMEOUT_MS);
    await page.goto(url);
    await page.getByPlaceholder("EMAIL ADDRESS").fill(demo.email);
    await page.getByPlaceholder("PASSWORD").fill(demo.password);
    // Login idle: its sign-in client and the code it fetches ahead loaded.
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(500);
    await addRoundTrip(context, page, latency);
    const cdp = profiled ? await context.newCDPSession(page) : null;
    if (cdp) await startProfile(cdp);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    try {
      await page.waitForFunction(() => window.__signInMarks?.done, null, {
        polling: 20,
      });
    } catch (e) {
      throw new Error(
        `Home never showed a tile: ${problems.join(" | ") || String(e)}`,
      );
    }
    const marks = (await page.evaluate(
      () => window.__signInMarks,
    )) as SignInMarks;
    if (cdp) await printProfile(cdp, srpSteps);
    // Home drawn starts fetching the code of where the user can go next: the requests alone
    // go once that is done, each on an idle connection as the app's own sign-in had.
    await requests.quiet();
    const alone = await requestsAlone(page, url, sandbox);
    return {
      signIn: marks.tile! - marks.pressed!,
      home: marks.home! - marks.pressed!,
      ...alone,
    };
  } finally {
    await context.close();
  }
}

const ms = (v: number) => `${v.toFixed(1).padStart(8)} ms`;
const list = (values: number[]) =>
  `[${values.map((v) => v.toFixed(0)).join(" ")}]`;

function report(runs: Run[], latency: number, load: number): number {
  const alone = runs.map((r) => r.initiate + r.respond + r.list);
  const line = (label: string, values: number[]) =>
    console.log(`${label.padEnd(44)} ${ms(median(values))}   ${list(values)}`);
  console.log("");
  console.log(
    `Sign-in to Home, web build, headless Chromium 412x915, median of ${RUNS} runs (after ${WARM_UP} warm-up), ` +
      (latency > 0
        ? `${latency} ms round trip added to every request:`
        : "requests as the local sandbox answers them:"),
  );
  console.log(machineLine(load));
  line(
    "Login pressed to first tile drawn",
    runs.map((r) => r.signIn),
  );
  line(
    "  of which: Login pressed to Home drawn",
    runs.map((r) => r.home),
  );
  line(
    "InitiateAuth alone",
    runs.map((r) => r.initiate),
  );
  line(
    "RespondToAuthChallenge alone",
    runs.map((r) => r.respond),
  );
  line(
    "queryKelpaConnects alone",
    runs.map((r) => r.list),
  );
  line("the three alone, one after another", alone);
  const ratio = median(runs.map((r) => r.signIn)) / median(alone);
  console.log(`Ratio sign-in / requests alone: ${ratio.toFixed(2)}x`);
  return ratio;
}

async function main() {
  const load = loadavg()[0];
  const url = `http://127.0.0.1:${PORT}`;
  const sandbox = await serveBenchApp("signin-app", PORT);
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const ratios: number[] = [];
    for (const latency of [0, LATENCY_MS]) {
      const runs: Run[] = [];
      for (let i = 0; i < WARM_UP + RUNS; i++) {
        const run = await oneRun(browser, url, sandbox, latency);
        if (i >= WARM_UP) runs.push(run);
      }
      ratios.push(report(runs, latency, load));
    }
    console.log("");
    console.log(
      "Where the main thread's time went from Login pressed to the first tile (one more run, sampled, no round trip added):",
    );
    await oneRun(browser, url, sandbox, 0, true);
    const withTrip = ratios[1];
    console.log("");
    console.log(
      `With a ${LATENCY_MS} ms round trip: ${withTrip.toFixed(2)}x ${withTrip <= 1.5 ? "(goal <= 1.5 met)" : "(goal <= 1.5 NOT met)"}`,
    );
  } finally {
    await browser?.close();
    await sandbox.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
