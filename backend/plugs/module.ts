import type { CoreModule } from "../core";
import { ownersIn } from "../storage/owners";
import { clearPlugs, releasePlugRecord } from "./changes";
import { plugResolvers } from "./resolvers";

/** Plugs and their energy: the list, switching, registration and removal. */
export const plugsModule: CoreModule = {
  resolvers: plugResolvers,
  releasePlug: (db, _ownerSub, serial) => releasePlugRecord(db, serial),
  users: (db) => ownersIn(db, ["plugs"]),
  reset: clearPlugs,
};
