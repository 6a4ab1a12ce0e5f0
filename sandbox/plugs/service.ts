import { json, type Route, type SandboxResponse } from "../http";
import type { SandboxContext, SandboxService } from "../service";
import { silentPlugs } from "./liveFeed";
import { seedPlugs } from "./seed";
import { startSimulator } from "./simulator";
import { getPlug } from "../../backend/plugs/store";
import { plugConnected } from "./connected";
import { isLoadProfile, LOAD_PROFILES, plugProfiles } from "./profiles";

type Fields = Record<string, unknown>;

/**
 * A control route about one plug: its body is JSON with the plug's serial and what `valid`
 * checks, else 400 with `usage`; an unknown plug is 404.
 */
function plugControl(
  ctx: SandboxContext,
  path: string,
  usage: string,
  valid: (fields: Fields) => boolean,
  act: (serial: string, fields: Fields) => Promise<SandboxResponse>,
): Route {
  return {
    method: "POST",
    path,
    async handler(req) {
      let fields: Fields;
      try {
        fields = (JSON.parse(req.body.toString("utf8")) ?? {}) as Fields;
      } catch {
        return json(400, { message: usage });
      }
      const { serial } = fields;
      if (typeof serial !== "string" || !valid(fields))
        return json(400, { message: usage });
      if (!(await getPlug(ctx.core.db, serial)))
        return json(404, { message: "Unknown plug" });
      return act(serial, fields);
    },
  };
}

function routes(ctx: SandboxContext): Route[] {
  return [
    // Sandbox only: a plug that stays on but stops reporting (to see the app's "turned off" verdict), and speaks again.
    plugControl(
      ctx,
      "/control/silence",
      'The body must be JSON: {"serial": text, "silent": boolean}',
      ({ silent }) => typeof silent === "boolean",
      async (serial, { silent }) => {
        if (silent) silentPlugs(ctx).add(serial);
        else silentPlugs(ctx).delete(serial);
        ctx.log(`plugs: ${serial} ${silent ? "silent" : "speaking"}`);
        return json(200, { serial, silent });
      },
    ),
    // Sandbox only: the plug draws a load profile's power from now on (null: its usual draw).
    plugControl(
      ctx,
      "/control/profile",
      `The body must be JSON: {"serial": text, "profile": ${Object.keys(
        LOAD_PROFILES,
      )
        .map((p) => JSON.stringify(p))
        .join(" | ")} | null}`,
      ({ profile }) => profile === null || isLoadProfile(profile),
      async (serial, { profile }) => {
        const sinceMs = ctx.core.ports.clock.now();
        if (profile === null) plugProfiles(ctx).delete(serial);
        else
          plugProfiles(ctx).set(serial, {
            profile: profile as string,
            sinceMs,
          });
        ctx.log(`plugs: ${serial} follows ${profile ?? "no load profile"}`);
        return json(200, {
          serial,
          profile,
          ...(profile !== null && {
            since: new Date(sinceMs).toISOString(),
            phases: LOAD_PROFILES[profile as string],
          }),
        });
      },
    ),
    // Sandbox only: the plug connects to the cloud as after joining a network (the radio does
    // this when a plug joins), so that a free plug may be registered without the wizard.
    plugControl(
      ctx,
      "/control/connected",
      'The body must be JSON: {"serial": text}',
      () => true,
      // False for a plug someone owns: only a free plug's join counts.
      async (serial) =>
        json(200, { serial, recorded: await plugConnected(ctx, serial) }),
    ),
  ];
}

export const plugsService: SandboxService = {
  name: "plugs",
  routes,
  // The plugs' rows are the core's, cleared by its reset.
  reset: (ctx) => {
    silentPlugs(ctx).clear();
    plugProfiles(ctx).clear();
  },
  seed: seedPlugs,
  attach: (ctx) => startSimulator(ctx),
};
