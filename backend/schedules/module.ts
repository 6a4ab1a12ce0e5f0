import type { CoreModule } from "../core";
import { scheduleResolvers } from "./resolvers";
import { clearSchedules, forgetOwner, forgetPlug } from "./store";

/** Schedules and timers the cloud runs for a plug, and the record of their runs. */
export const schedulesModule: CoreModule = {
  resolvers: scheduleResolvers,
  releasePlug: (db, _ownerSub, serial) => forgetPlug(db, serial),
  forgetUser: forgetOwner,
  reset: clearSchedules,
};
