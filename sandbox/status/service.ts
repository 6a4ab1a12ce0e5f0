/*
 * Tells whether a plug has a fault and lets demos and tests set it. Both routes work on the core's
 * data, one reading the plug and the other going through changeFault, so the service keeps no
 * tables and needs no reset or seed.
 */
import { json, type Route } from "../http";
import { changeFault } from "../../backend/notifications/alerts";
import { hasNul } from "../../backend/inputs";
import { getPlug } from "../../backend/plugs/store";
import type { SandboxContext, SandboxService } from "../service";

const prefix = "/status/";

function routes(ctx: SandboxContext): Route[] {
  return [
    {
      // Device status without credentials, as the real service is. An unknown serial answers 404
      // with {"is_fault": false}, so a client that reads only the body sees no fault.
      method: "GET",
      path: prefix,
      async handler(req) {
        let serial: string;
        try {
          // Throws on a broken escape such as "%zz", which is answered as a malformed serial.
          serial = decodeURIComponent(req.path.slice(prefix.length));
        } catch {
          return json(400, { is_fault: false, message: "Malformed serial" });
        }
        // Checked after decoding, because "%00" becomes a NUL character only then.
        if (hasNul(serial))
          return json(400, { is_fault: false, message: "Malformed serial" });
        // An empty serial skips the lookup and ends as an unknown plug.
        const plug = serial ? await getPlug(ctx.core.db, serial) : null;
        return plug
          ? json(200, { is_fault: plug.isFault })
          : json(404, { is_fault: false, message: "Unknown plug" });
      },
    },
    {
      // Sandbox only: raise or clear a plug's fault for demos and end-to-end tests.
      method: "POST",
      path: "/control/fault",
      async handler(req) {
        let body: unknown;
        try {
          body = JSON.parse(req.body.toString("utf8"));
        } catch {
          return json(400, {
            message:
              'The body must be JSON: {"serial": text, "is_fault": boolean}',
          });
        }
        // A body of null is valid JSON but cannot be destructured; the empty object sends it on to
        // the type check and its 400.
        const { serial, is_fault } = (body ?? {}) as Record<string, unknown>;
        if (typeof serial !== "string" || typeof is_fault !== "boolean")
          return json(400, {
            message:
              'The body must be JSON: {"serial": text, "is_fault": boolean}',
          });
        // Nothing is logged for an unknown plug, as no fault was changed.
        if (!(await changeFault(ctx.core, serial, is_fault)))
          return json(404, { message: "Unknown plug" });
        ctx.log(
          `status: ${serial} ${is_fault ? "fault raised" : "fault cleared"}`,
        );
        return json(200, { serial, is_fault });
      },
    },
  ];
}

export const statusService: SandboxService = { name: "status", routes };
