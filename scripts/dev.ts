/*
 * Starts the sandbox first, because Metro's environment needs its URL, then keeps both running
 * until Metro exits or a signal arrives, when one shared handler takes both down.
 */
import { spawn } from "node:child_process";
import { resolve } from "node:path";
import { startSandbox } from "../sandbox/server";
import { sandboxConfig } from "../sandbox/config";
import { coreStorageChoice } from "../sandbox/coreEngine";
import { reportStartFailure } from "../sandbox/portInUse";

/** `npm run dev [-- --postgres URL|pglite]`: the sandbox cloud plus Metro for the web, with hot reloading. */
async function main() {
  const sandbox = await startSandbox({
    dbFile: resolve(".sandbox/sandbox.db"),
    coreStorage: coreStorageChoice(process.argv.slice(2), process.env),
  });
  console.log(
    `Sandbox cloud at ${sandbox.url}/ — demo account ${sandboxConfig.demoEmail} / ${sandboxConfig.demoPassword}`,
  );
  console.log(sandbox.dataLine);
  // The sandbox URL comes after the spread, so it overrides any value already set in the
  // environment.
  const metro = spawn("npx", ["expo", "start", "--web"], {
    stdio: "inherit",
    env: { ...process.env, EXPO_PUBLIC_SANDBOX_URL: sandbox.url },
  });
  const stop = async () => {
    metro.kill("SIGTERM");
    await sandbox.close();
    process.exit(0);
  };
  metro.on("exit", stop);
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

// A failed start ends here; the callback turns an alternative port into the command line that
// would use it.
main().catch((e) => {
  reportStartFailure(e, (other) => `SANDBOX_PORT=${other} npm run dev`);
  process.exit(1);
});
