/*
 * Starts the sandbox from the command line, prints where it runs and how to sign in, and exits
 * with code 1 if it cannot start.
 */
import { resolve } from "node:path";
import { closeOnSignals, startSandbox } from "./server";
import { sandboxConfig } from "./config";
import { reportStartFailure } from "./portInUse";
import { coreStorageChoice } from "./coreEngine";

/** `npm run sandbox [-- --memory] [--port N] [--static DIR] [--postgres URL|pglite]` */
async function main() {
  const args = process.argv.slice(2);
  // Gives the argument that follows the name: "--port 9000" yields "9000". Without the flag it
  // gives undefined, and the defaults below apply.
  const flag = (name: string) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const sandbox = await startSandbox({
    port: Number(flag("--port") ?? sandboxConfig.port),
    dbFile: args.includes("--memory") ? null : resolve(".sandbox/sandbox.db"),
    staticDir: flag("--static") ?? null,
    coreStorage: coreStorageChoice(args, process.env),
  });
  console.log(`Sandbox cloud at ${sandbox.url}/`);
  console.log(sandbox.dataLine);
  console.log(
    `Demo account: ${sandboxConfig.demoEmail} / ${sandboxConfig.demoPassword}`,
  );
  closeOnSignals(sandbox);
}

main().catch((e) => {
  reportStartFailure(e, (other) => `npm run sandbox -- --port ${other}`);
  process.exit(1);
});
