import { resolve } from "node:path";
import { ensureWebBuild } from "./webBuild";
import { closeOnSignals, startSandbox } from "../sandbox/server";
import { sandboxConfig } from "../sandbox/config";
import { ensurePortFree, reportStartFailure } from "../sandbox/portInUse";
import { coreStorageChoice } from "../sandbox/coreEngine";

/**
 * `npm start [-- --memory] [--postgres URL|pglite]`: build the web app when missing or stale,
 * then serve it from the sandbox cloud.
 */
async function main() {
  const port = sandboxConfig.port;
  // A bad address stops the start before the build, as a taken port does.
  const coreStorage = coreStorageChoice(process.argv.slice(2), process.env);
  const env = { ...process.env };
  if (port !== 4000 && !env.EXPO_PUBLIC_SANDBOX_URL)
    env.EXPO_PUBLIC_SANDBOX_URL = `http://127.0.0.1:${port}`;
  await ensurePortFree(sandboxConfig.host, port);
  ensureWebBuild("dist", env);
  const sandbox = await startSandbox({
    port,
    dbFile: process.argv.includes("--memory")
      ? null
      : resolve(".sandbox/sandbox.db"),
    staticDir: resolve("dist"),
    coreStorage,
  });
  console.log("");
  console.log(`Kelpa Connect is running at ${sandbox.url}/`);
  console.log(sandbox.dataLine);
  console.log(
    `Demo account: ${sandboxConfig.demoEmail} / ${sandboxConfig.demoPassword}`,
  );
  console.log(
    `Verification codes are printed here and readable at ${sandbox.url}/mailbox/<address>.`,
  );
  closeOnSignals(sandbox);
}

main().catch((e) => {
  reportStartFailure(e, (other) => `SANDBOX_PORT=${other} npm start`);
  process.exit(1);
});
