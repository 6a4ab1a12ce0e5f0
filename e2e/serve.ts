import { resolve } from "node:path";
import { ensureWebBuild } from "../scripts/webBuild";
import { closeOnSignals, startSandbox } from "../sandbox/server";

/** The browser tests' server: a web build for this port and an in-memory sandbox serving it. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 4100);

async function main() {
  const url = `http://127.0.0.1:${E2E_PORT}`;
  ensureWebBuild("dist-e2e", { ...process.env, EXPO_PUBLIC_SANDBOX_URL: url });
  const sandbox = await startSandbox({
    port: E2E_PORT,
    dbFile: null,
    staticDir: resolve(__dirname, "../dist-e2e"),
    quiet: !process.env.E2E_VERBOSE,
  });
  console.log(`e2e sandbox at ${sandbox.url}/`);
  closeOnSignals(sandbox);
}

if (require.main === module) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
