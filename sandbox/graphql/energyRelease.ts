import type { CoreModule } from "../../backend/core";
import type { Db } from "../db";
import { unassignPlug } from "./energyStore";
import { dropSerialFromConfigs } from "./notifications";

/**
 * A released plug's energy assignment and its place in the owner's notification configurations,
 * still kept by the sandbox's own tables until the energy and notification parts move into the
 * core (each then releases its rows itself). The core's transaction runs on this same SQLite
 * connection, so these statements commit or roll back with it.
 */
export function sandboxEnergyRelease(db: Db): CoreModule {
  return {
    releasePlug: async (_trx, ownerSub, serial) => {
      unassignPlug(db, serial);
      dropSerialFromConfigs(db, ownerSub, serial);
    },
  };
}
