import { identitySchema } from "../identityPool/store";
import type { SandboxService } from "../service";
import { clearEnergy, deleteEnergyOf, energySchema } from "./energyStore";
import { graphqlRoute } from "./handler";
import { clearIotPolicies, iotPolicySchema } from "./iotPolicy";
import {
  clearNotificationConfigs,
  deleteNotificationConfigsOf,
  notificationSchema,
} from "./notifications";
import { clearReferenceData, referenceSchema } from "./referenceData";
import { seedApi } from "./seed";

/** The GraphQL API at POST /graphql. Its tables; the plugs' own live in the plugs service. */
export const graphqlService: SandboxService = {
  name: "graphql",
  // The identity table is the identity pool's; it is created here too because addIotPolicy reads it.
  schema: [
    identitySchema,
    iotPolicySchema,
    notificationSchema,
    energySchema,
    referenceSchema,
  ].join("\n"),
  routes: (ctx) => [graphqlRoute(ctx)],
  // Its plugs were released by the core before this runs.
  forgetUser: (ctx, sub) => {
    deleteNotificationConfigsOf(ctx.db, sub);
    deleteEnergyOf(ctx.db, sub);
    ctx.db.prepare("DELETE FROM iot_policies WHERE user_sub = ?").run(sub);
  },
  reset: (ctx) => {
    clearIotPolicies(ctx.db);
    clearNotificationConfigs(ctx.db);
    clearEnergy(ctx.db);
    clearReferenceData(ctx.db);
  },
  seed: seedApi,
};
