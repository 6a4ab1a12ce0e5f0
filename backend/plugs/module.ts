import type { CoreModule } from "../core";
import { clearPlugs, releasePlugRecord } from "./changes";
import { plugResolvers } from "./resolvers";

/** Plugs and their energy: the list, switching, registration and removal. */
export const plugsModule: CoreModule = {
  resolvers: plugResolvers,
  releasePlug: (db, _ownerSub, serial) => releasePlugRecord(db, serial),
  reset: clearPlugs,
};
