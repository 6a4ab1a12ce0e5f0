/**
 * A wrong sign-in refused for a user name nobody has, against one refused for a real user: the
 * pool does the same work for both (see signInProofs.test.ts), so the times should be alike and
 * a caller cannot tell which names exist by the time a refusal takes (about 0.35x if the unknown
 * user's proof were not checked). Whole sign-ins (start and proof) as the caller sees them, the
 * two kinds alternating so that a busy spell of the machine falls on both alike.
 *
 *   npx tsx bench/badSignIn.ts
 *
 * Settings: SIGNIN_BENCH_ROUNDS (pairs timed, default 200), SIGNIN_BENCH_WARMUP (default 10).
 */
import { loadavg } from "node:os";
import { performance } from "node:perf_hooks";
import { startSandbox } from "../sandbox/server";
import { createConfirmedUser } from "../sandbox/userPool";
import { srpSignIn } from "../sandbox/userPool/srpClient";
import { clearFailedSignIns, poolName } from "../sandbox/userPool/users";
import { machineLine, median, unlimitedSandbox } from "./common";

const ROUNDS = Number(process.env.SIGNIN_BENCH_ROUNDS ?? 200);
const WARM_UP = Number(process.env.SIGNIN_BENCH_WARMUP ?? 10);

async function main() {
  const startLoad = loadavg()[0];
  const sandbox = await startSandbox({
    port: 0,
    dbFile: null,
    quiet: true,
    config: unlimitedSandbox,
  });
  try {
    const known = "bench-known@kelpa.test";
    const sub = await createConfirmedUser(sandbox.ctx, {
      email: known,
      password: "Bench-Pass-2026",
    });
    const call = async (operation: string, input: unknown) => {
      const res = await fetch(`${sandbox.url}/cognito-idp`, {
        method: "POST",
        headers: {
          "content-type": "application/x-amz-json-1.1",
          "x-amz-target": `AWSCognitoIdentityProviderService.${operation}`,
        },
        body: JSON.stringify(input),
      });
      return {
        status: res.status,
        body: (await res.json()) as Record<string, unknown>,
      };
    };
    const settings = {
      clientId: sandbox.ctx.config.clientId,
      poolName: poolName(sandbox.ctx),
    };
    const times: Record<"known" | "unknown", number[]> = {
      known: [],
      unknown: [],
    };
    const refusal = async (kind: "known" | "unknown", username: string) => {
      const started = performance.now();
      const res = await srpSignIn(call, settings, username, null);
      const took = performance.now() - started;
      if (res.body.message !== "Incorrect username or password.")
        throw new Error(`not refused: ${JSON.stringify(res.body)}`);
      return { kind, took };
    };
    for (let i = 0; i < WARM_UP + ROUNDS; i++) {
      const both = [
        () => refusal("known", known),
        () => refusal("unknown", `nobody-${i}@kelpa.test`),
      ];
      for (const attempt of i % 2 ? both.reverse() : both) {
        const { kind, took } = await attempt();
        if (i >= WARM_UP) times[kind].push(took);
      }
      clearFailedSignIns(sandbox.ctx.db, sub); // stay clear of the lockout
    }
    const knownMs = median(times.known);
    const unknownMs = median(times.unknown);
    console.log("");
    console.log(machineLine(startLoad));
    console.log(
      `Wrong sign-ins refused, medians of ${ROUNDS} each after ${WARM_UP} warm-up pairs (in memory, loopback, one process):`,
    );
    console.log(`  a real user          ${knownMs.toFixed(2).padStart(7)} ms`);
    console.log(
      `  a name nobody has    ${unknownMs.toFixed(2).padStart(7)} ms`,
    );
    console.log(
      `  unknown / real       ${(unknownMs / knownMs).toFixed(2)}x (alike: near 1.00x)`,
    );
  } finally {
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
