import { resolve } from "node:path";
import { ensureWebBuild } from "../scripts/webBuild";
import { closeOnSignals, startSandbox } from "../sandbox/server";

/** The browser tests' server: a web build for this port and an in-memory sandbox serving it. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 4100);
export const E2E_BUILD_DIR = "dist-e2e";
/** With source maps: bundle.e2e.ts reads what each file of the export holds. */
export const E2E_BUILD_OPTIONS = { sourceMaps: true };

/** The build-time settings of the browser tests' bundle: the whole sandbox at this port. */
export function e2eBuildEnv(): NodeJS.ProcessEnv {
  return {
    ...process.env,
    EXPO_PUBLIC_SANDBOX_URL: `http://127.0.0.1:${E2E_PORT}`,
  };
}

async function main() {
  // A no-op when `e2e/build.ts` already built these sources (as `npm run test:e2e` does).
  ensureWebBuild(E2E_BUILD_DIR, e2eBuildEnv(), E2E_BUILD_OPTIONS);
  const sandbox = await startSandbox({
    port: E2E_PORT,
    dbFile: null,
    staticDir: resolve(__dirname, "..", E2E_BUILD_DIR),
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
