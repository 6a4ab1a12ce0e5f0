import type { CoreModule } from "../core";
import { ownersIn } from "../storage/owners";
import { ruleResolvers } from "./resolvers";
import { clearRules, forgetOwner, forgetPlug } from "./store";

/** Plugs' power rules, judged as readings are recorded (judge.ts), and each plug's activity. */
export const rulesModule: CoreModule = {
  resolvers: ruleResolvers,
  releasePlug: (db, _ownerSub, serial) => forgetPlug(db, serial),
  forgetUser: forgetOwner,
  users: (db) => ownersIn(db, ["plug_rules"]),
  reset: clearRules,
};
