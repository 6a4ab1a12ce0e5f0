/**
 * A sandbox in a process of its own for bench/userShare.ts, with the sandbox's own limits: the
 * heavy user's plug with a year of quarter-hours, a light user with one plug. Its own process, so
 * that the benchmark's clients do not share the sandbox's thread. It sends its URL and both users'
 * tokens when ready, and forgets every limiter's count when sent "clear".
 */
import * as m from "../../cloud/mutations";
import { recordEnergySample } from "../../backend/plugs/changes";
import { QUARTER_MS } from "../../backend/plugs/store";
import { clearLimiters } from "../../sandbox/userPool/rateLimit";
import { DAY_MS } from "../../backend/reports/figures";
import {
  plugJoinsNetwork,
  post,
  signedIn,
  startTestSandbox,
} from "../../sandbox/graphql/testKit";

const heavySerial = "KC-1P-0001";
const lightUserSub = "light-user";

export interface LoadedSandboxReady {
  url: string;
  heavyToken: string;
  lightToken: string;
}

async function main() {
  const sandbox = await startTestSandbox();
  const { db } = sandbox.ctx;
  const heavyToken = (await signedIn(sandbox, sandbox.ctx.config.demoUserSub))
    .AccessToken;
  const lightToken = (await signedIn(sandbox, lightUserSub)).AccessToken;
  await plugJoinsNetwork(sandbox, "KC-1P-1001");
  await post(sandbox, lightToken, {
    query: m.addOnboarding,
    variables: {
      serial_number: "KC-1P-1001",
      onboarding_type: "new",
      appliance: { nickname: "Kettle" },
    },
  });
  // On in working hours, off otherwise.
  const now = Date.now();
  await sandbox.ctx.core.db.transaction().execute(async (trx) => {
    for (let t = now - 366 * DAY_MS; t < now; t += QUARTER_MS) {
      const hour = (t % DAY_MS) / 3_600_000;
      await recordEnergySample(
        trx,
        heavySerial,
        t,
        hour >= 8 && hour < 18 ? 0.2 : 0,
      );
    }
  });
  process.on("message", (message) => {
    if (message !== "clear") return;
    clearLimiters(db);
    process.send!("cleared");
  });
  // Ends with the test that started it.
  process.on(
    "disconnect",
    () => void sandbox.close().then(() => process.exit(0)),
  );
  const ready: LoadedSandboxReady = {
    url: sandbox.url,
    heavyToken,
    lightToken,
  };
  process.send!(ready);
}

if (require.main === module) void main();
