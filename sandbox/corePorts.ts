import type { Clock, Ports } from "../backend/ports";
import { accessChanged } from "./accessChanges";
import { recordIotPolicy } from "./graphql/iotPolicy";
import { identityOwner } from "./identityPool/store";
import { sendNotice } from "./mailbox";
import type { SandboxContext } from "./service";

/** The core's ports as the sandbox fills them: its mailbox, its broker's policy record, its plugs. */
export function sandboxPorts(
  ctx: Pick<SandboxContext, "db" | "config" | "baseUrl" | "log">,
  clock: Clock,
): Ports {
  return {
    clock,
    mail: {
      send: async (to, purpose, subject, body) =>
        sendNotice(ctx, to, purpose, subject, body),
    },
    // The simulated plugs read their state from the core's record at every reading.
    plugLink: { switched: async () => {} },
    telemetry: {
      attach: async (identityId, sub) => {
        if (identityOwner(ctx.db, identityId) !== sub) return false;
        recordIotPolicy(ctx.db, identityId, sub, clock.now());
        return true;
      },
    },
    access: { changed: () => accessChanged(ctx.db) },
    log: (line) => ctx.log(line),
  };
}
