import { spawn } from "node:child_process";
import { resolve } from "node:path";
import { startSandbox } from "../sandbox/server";
import { sandboxConfig } from "../sandbox/config";

/** `npm run dev`: the sandbox cloud plus Metro for the web, with hot reloading. */
async function main() {
  const sandbox = await startSandbox({
    dbFile: resolve(".sandbox/sandbox.db"),
  });
  console.log(
    `Sandbox cloud at ${sandbox.url}/ — demo account ${sandboxConfig.demoEmail} / ${sandboxConfig.demoPassword}`,
  );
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

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
