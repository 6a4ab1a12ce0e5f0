import { json, type Route } from "../http";
import type { SandboxContext, SandboxService } from "../service";
import { silentPlugs } from "./liveFeed";
import { seedPlugs } from "./seed";
import { startSimulator } from "./simulator";
import { getPlug } from "../../backend/plugs/store";

const silenceUsage =
  'The body must be JSON: {"serial": text, "silent": boolean}';

function routes(ctx: SandboxContext): Route[] {
  return [
    {
      // Sandbox only: a plug that stays on but stops reporting (to see the app's "turned off" verdict), and speaks again.
      method: "POST",
      path: "/control/silence",
      async handler(req) {
        let body: unknown;
        try {
          body = JSON.parse(req.body.toString("utf8"));
        } catch {
          return json(400, { message: silenceUsage });
        }
        const { serial, silent } = (body ?? {}) as Record<string, unknown>;
        if (typeof serial !== "string" || typeof silent !== "boolean")
          return json(400, { message: silenceUsage });
        if (!(await getPlug(ctx.core.db, serial)))
          return json(404, { message: "Unknown plug" });
        if (silent) silentPlugs(ctx).add(serial);
        else silentPlugs(ctx).delete(serial);
        ctx.log(`plugs: ${serial} ${silent ? "silent" : "speaking"}`);
        return json(200, { serial, silent });
      },
    },
  ];
}

export const plugsService: SandboxService = {
  name: "plugs",
  routes,
  // The plugs' rows are the core's, cleared by its reset.
  reset: (ctx) => silentPlugs(ctx).clear(),
  seed: seedPlugs,
  attach: (ctx) => startSimulator(ctx),
};
