import type { CoreModule } from "../core";
import { ownersIn } from "../storage/owners";
import { energyProductResolvers } from "./resolvers";
import { clearEnergy, deleteEnergyOf, unassignPlug } from "./store";

/** Energy products and the plugs they price. */
export const energyModule: CoreModule = {
  resolvers: energyProductResolvers,
  // A plug handed back keeps no price of its former owner's.
  releasePlug: (db, _owner, serial) => unassignPlug(db, serial),
  forgetUser: deleteEnergyOf,
  users: (db) => ownersIn(db, ["energy_products"]),
  reset: clearEnergy,
};
