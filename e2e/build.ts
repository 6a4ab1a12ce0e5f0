import { ensureWebBuild } from "../scripts/webBuild";
import { e2eBuildEnv, E2E_BUILD_DIR, E2E_BUILD_OPTIONS } from "./serve";

// Built before the browser tests start, so a slow cold bundle never races the web server's start-up time-out.
ensureWebBuild(E2E_BUILD_DIR, e2eBuildEnv(), E2E_BUILD_OPTIONS);
