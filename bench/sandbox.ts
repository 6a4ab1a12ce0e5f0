/**
 * Round-trip benchmark of the sandbox cloud on this machine, against a bare HTTP echo server
 * in the same process as the floor.
 *
 *   npx tsx bench/sandbox.ts
 *
 * (a) SRP sign-in through the app's own identity client (Amplify) against the sandbox user pool;
 * (b) queryKelpaConnects for a user owning 1,000 plugs, each with its last day of quarter-hour
 *     energy, POSTed with fetch and a pool access token;
 * (c) POST to the echo server of a body the size of (b)'s request; (c') of a body the size of
 *     (b)'s answer.
 *
 * Settings: SANDBOX_BENCH_ITERATIONS (measured per case, default 300), SANDBOX_BENCH_WARMUP
 * (default 30), SANDBOX_BENCH_PLUGS (default 1000), SANDBOX_BENCH_SAMPLES (per plug, default 96).
 */
import Module from "node:module";
import { loadavg } from "node:os";
import { createServer, type Server } from "node:http";
import { performance } from "node:perf_hooks";
import { startSandbox } from "../sandbox/server";
import { createConfirmedUser, sessionFor } from "../sandbox/userPool";
import { insertPlug, recordEnergySample } from "../backend/plugs/changes";
import { QUARTER_MS } from "../backend/plugs/store";
import type { CoreDb } from "../backend/storage/tables";
import { queryKelpaConnects } from "../cloud/queries";
import { memoryStore } from "./sandbox/memoryStorage";
import { machineLine, unlimitedSandbox } from "./common";

const ITERATIONS = Number(process.env.SANDBOX_BENCH_ITERATIONS ?? 300);
const WARM_UP = Number(process.env.SANDBOX_BENCH_WARMUP ?? 30);
const PLUGS = Number(process.env.SANDBOX_BENCH_PLUGS ?? 1000);
const SAMPLES_PER_PLUG = Number(process.env.SANDBOX_BENCH_SAMPLES ?? 96);

const BENCH_USER = {
  email: "bench-owner@kelpa.test",
  password: "Bench-Plug-2026",
};

/**
 * The app's storage module chooses the phone's or the browser's store when it is bundled; in
 * Node it cannot load. The cloud client is given its own token store below, so an in-memory
 * stand-in with the same exports is all it needs.
 */
function loadAppStorageFromMemory(): void {
  const standIn = require.resolve("./sandbox/memoryStorage");
  const loader = Module as unknown as {
    _resolveFilename: (request: string, ...rest: unknown[]) => string;
  };
  const resolve = loader._resolveFilename;
  loader._resolveFilename = function (
    this: unknown,
    request: string,
    ...rest: unknown[]
  ) {
    return request === "@/platform/storage"
      ? standIn
      : resolve.call(this, request, ...rest);
  };
}

async function startEcho(): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const body = Buffer.concat(chunks);
      res.writeHead(200, {
        "content-type": "application/json",
        "content-length": body.length,
      });
      res.end(body);
    });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/echo`, server };
}

interface Summary {
  p50: number;
  p99: number;
}

/** Nearest-rank percentiles, in ms. */
function summarise(samples: number[]): Summary {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (p: number) =>
    sorted[
      Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))
    ];
  return { p50: at(0.5), p99: at(0.99) };
}

/** Runs `once` WARM_UP times untimed, then ITERATIONS times timed; `between` runs untimed after each. */
async function measure(
  once: () => Promise<unknown>,
  between?: () => Promise<unknown>,
): Promise<Summary> {
  const samples: number[] = [];
  for (let i = 0; i < WARM_UP + ITERATIONS; i++) {
    const started = performance.now();
    await once();
    const took = performance.now() - started;
    if (i >= WARM_UP) samples.push(took);
    if (between) await between();
  }
  return summarise(samples);
}

async function seedPlugs(db: CoreDb, ownerSub: string): Promise<void> {
  const now = Date.now();
  const lastQuarter = Math.floor(now / QUARTER_MS) * QUARTER_MS - QUARTER_MS;
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < PLUGS; i++) {
      const serial = `BENCH${String(i).padStart(6, "0")}`;
      await insertPlug(trx, {
        serial,
        ownerSub,
        ownerEmail: BENCH_USER.email,
        deviceType: "plug",
        deviceModel: "KP-1",
        group: i % 4 === 0 ? "Kitchen" : null,
        isOn: i % 2 === 0,
        isFault: false,
        appliance: {
          brand: "Brand",
          model: `Model ${i % 17}`,
          nickname: `Plug ${i}`,
          type: "Fridge",
          location: "Home",
          floor: "Ground",
          site: "Main",
          age: "2",
          business: false,
          price_paid: 120,
          coordinates: {
            latitude: 51.5 + i / 1e4,
            longitude: -0.12,
            accuracy: 5,
          },
        },
      });
      for (let q = 0; q < SAMPLES_PER_PLUG; q++) {
        await recordEnergySample(
          trx,
          serial,
          lastQuarter - q * QUARTER_MS,
          q % 3 === 0 ? 0 : 0.05,
        );
      }
    }
  });
}

const ms = (v: number) => `${v.toFixed(2).padStart(8)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ratio = (a: Summary, b: Summary) =>
  `p50 ${(a.p50 / b.p50).toFixed(1)}x   p99 ${(a.p99 / b.p99).toFixed(1)}x`;

async function main() {
  const startLoad = loadavg()[0];
  loadAppStorageFromMemory();
  // Hundreds of sign-ins in a row are the point here, not something to throttle.
  const sandbox = await startSandbox({
    port: 0,
    dbFile: null,
    quiet: true,
    config: unlimitedSandbox,
  });
  const echo = await startEcho();
  try {
    const { awsConfig } = await import("../shell/settings");
    const { configureCloud } = await import("../cloud/amplify");
    const { identity } = await import("../cloud/identity");
    configureCloud({
      settings: {
        ...awsConfig,
        aws_appsync_graphqlEndpoint: `${sandbox.url}/graphql`,
      },
      endpoints: {
        userPoolEndpoint: `${sandbox.url}/cognito-idp`,
        identityPoolEndpoint: `${sandbox.url}/cognito-identity`,
      },
      tokenStorage: memoryStore(),
    });

    const sub = await createConfirmedUser(sandbox.ctx, BENCH_USER);
    await seedPlugs(sandbox.ctx.core.db, sub);
    const token = (await sessionFor(sandbox.ctx, sub)).AccessToken;

    // (a) The sign-in alone is timed; signing out again (untimed) makes every one a fresh SRP exchange.
    await identity.signIn(BENCH_USER.email, BENCH_USER.password);
    await identity.signOut();
    // Also: how much of each sign-in the sandbox spends answering (request in to response out).
    let inSandbox = 0;
    sandbox.server.prependListener("request", (_req, res) => {
      const started = performance.now();
      res.on("finish", () => (inSandbox += performance.now() - started));
    });
    const sandboxShare: number[] = [];
    const signIn = await measure(
      async () => {
        inSandbox = 0;
        await identity.signIn(BENCH_USER.email, BENCH_USER.password);
        sandboxShare.push(inSandbox);
      },
      () => identity.signOut(),
    );
    const signInServer = summarise(sandboxShare.slice(WARM_UP));

    // (b)
    const requestBody = JSON.stringify({
      query: queryKelpaConnects,
      variables: {},
    });
    const query = async () => {
      const response = await fetch(`${sandbox.url}/graphql`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: token },
        body: requestBody,
      });
      return response.text();
    };
    const answer = await query();
    const parsed = JSON.parse(answer) as {
      data?: { queryKelpaConnects?: { items?: unknown[] } };
      errors?: unknown;
    };
    const items = parsed.data?.queryKelpaConnects?.items?.length ?? 0;
    if (parsed.errors || items !== PLUGS) {
      throw new Error(
        `queryKelpaConnects answered ${items} plugs: ${answer.slice(0, 300)}`,
      );
    }
    const answerBytes = Buffer.byteLength(answer);
    const plugs = await measure(query);

    // (c) and (c')
    const echoOf = (body: string) => async () => {
      const response = await fetch(echo.url, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body,
      });
      return response.text();
    };
    const smallBody = JSON.stringify({
      pad: "x".repeat(Math.max(0, Buffer.byteLength(requestBody) - 10)),
    });
    const largeBody = JSON.stringify({
      pad: "x".repeat(Math.max(0, answerBytes - 10)),
    });
    const echoSmall = await measure(echoOf(smallBody));
    const echoLarge = await measure(echoOf(largeBody));

    console.log("");
    console.log(machineLine(startLoad));
    console.log(
      `Sandbox round trips, in memory, loopback, one process; ${ITERATIONS} timed after ${WARM_UP} warm-up each:`,
    );
    console.log(
      `  (a)  sign-in, SRP (identity.signIn)            p50 ${ms(signIn.p50)}   p99 ${ms(signIn.p99)}`,
    );
    console.log(
      `       of which in the sandbox's handlers      p50 ${ms(signInServer.p50)}   p99 ${ms(signInServer.p99)}`,
    );
    console.log(
      `  (b)  queryKelpaConnects, ${PLUGS} plugs             p50 ${ms(plugs.p50)}   p99 ${ms(plugs.p99)}` +
        `   (${SAMPLES_PER_PLUG} energy samples each; request ${kib(Buffer.byteLength(requestBody))}, answer ${kib(answerBytes)})`,
    );
    console.log(
      `  (c)  echo POST, ${kib(Buffer.byteLength(smallBody)).padEnd(9)} (size of b's request)  p50 ${ms(echoSmall.p50)}   p99 ${ms(echoSmall.p99)}`,
    );
    console.log(
      `  (c') echo POST, ${kib(Buffer.byteLength(largeBody)).padEnd(9)} (size of b's answer)   p50 ${ms(echoLarge.p50)}   p99 ${ms(echoLarge.p99)}`,
    );
    console.log("Ratios:");
    console.log(`  (a)/(c)    ${ratio(signIn, echoSmall)}`);
    console.log(`  (b)/(c)    ${ratio(plugs, echoSmall)}`);
    console.log(`  (b)/(c')   ${ratio(plugs, echoLarge)}`);
  } finally {
    echo.server.closeAllConnections();
    await new Promise<void>((done) => echo.server.close(() => done()));
    await sandbox.close();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
