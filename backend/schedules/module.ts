import type { CoreModule } from "../core";
import { ownersIn } from "../storage/owners";
import { scheduleResolvers } from "./resolvers";
import { clearSchedules, forgetOwner, forgetPlug } from "./store";

/** Schedules and timers the cloud runs for a plug, and the record of their runs. */
export const schedulesModule: CoreModule = {
  resolvers: scheduleResolvers,
  releasePlug: (db, _ownerSub, serial) => forgetPlug(db, serial),
  forgetUser: forgetOwner,
  users: (db) => ownersIn(db, ["schedules", "plug_timers"]),
  reset: clearSchedules,
};
