/*
 * Turns each entry of legalPages into a GET route named after its key, so the terms entry answers
 * at /legal/terms, with its HTML built on every request under the web app's headers.
 */
import type { SandboxService } from "../service";
import { webAppHeaders } from "../origins";
import { legalPageHtml, legalPages } from "./pages";

/** The legal pages at the app's default addresses (`legalLinks` in shell/settings.ts). */
export const legalService: SandboxService = {
  name: "legal",
  routes: (ctx) =>
    Object.entries(legalPages).map(([name, page]) => ({
      method: "GET",
      path: `/legal/${name}`,
      handler: () => ({
        status: 200,
        headers: {
          ...webAppHeaders(ctx.baseUrl),
          "content-type": "text/html; charset=utf-8",
          "cache-control": "no-cache",
        },
        body: legalPageHtml(page),
      }),
    })),
};
