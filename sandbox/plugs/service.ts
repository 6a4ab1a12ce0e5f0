import { json, type Route } from "../http";
import type { SandboxContext, SandboxService } from "../service";
import { silentPlugs } from "./liveFeed";
import { seedPlugs } from "./seed";
import { startSimulator } from "./simulator";
import { getPlug } from "../../backend/plugs/store";
import { plugConnected } from "./connected";

const silenceUsage =
  'The body must be JSON: {"serial": text, "silent": boolean}';
const connectedUsage = 'The body must be JSON: {"serial": text}';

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
    {
      // Sandbox only: the plug connects to the cloud as after joining a network (the radio does
      // this when a plug joins), so that a free plug may be registered without the wizard.
      method: "POST",
      path: "/control/connected",
      async handler(req) {
        let body: unknown;
        try {
          body = JSON.parse(req.body.toString("utf8"));
        } catch {
          return json(400, { message: connectedUsage });
        }
        const { serial } = (body ?? {}) as Record<string, unknown>;
        if (typeof serial !== "string")
          return json(400, { message: connectedUsage });
        if (!(await getPlug(ctx.core.db, serial)))
          return json(404, { message: "Unknown plug" });
        // False for a plug someone owns: only a free plug's join counts.
        return json(200, {
          serial,
          recorded: await plugConnected(ctx, serial),
        });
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
