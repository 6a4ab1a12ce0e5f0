import { identitySchema } from "../identityPool/store";
import type { SandboxService } from "../service";
import { clearEnergy, energySchema } from "./energyStore";
import { graphqlRoute } from "./handler";
import { clearIotPolicies, iotPolicySchema } from "./iotPolicy";
import { clearNotificationConfigs, notificationSchema } from "./notifications";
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
  reset: (ctx) => {
    clearIotPolicies(ctx.db);
    clearNotificationConfigs(ctx.db);
    clearEnergy(ctx.db);
    clearReferenceData(ctx.db);
  },
  seed: seedApi,
};
