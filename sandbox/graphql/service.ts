import { identitySchema } from "../identityPool/store";
import type { SandboxService } from "../service";
import { graphqlRoute } from "./handler";
import { clearIotPolicies, iotPolicySchema } from "./iotPolicy";
import { seedApi } from "./seed";

/**
 * The GraphQL API at POST /graphql. Its own table is the broker's record of attached policies; the
 * core's (plugs, energy, products, suppliers, notifications) are made by the core's migrations.
 */
export const graphqlService: SandboxService = {
  name: "graphql",
  // The identity table is the identity pool's; it is created here too because addIotPolicy reads it.
  schema: [identitySchema, iotPolicySchema].join("\n"),
  routes: (ctx) => [graphqlRoute(ctx)],
  // Its plugs were released by the core before this runs.
  forgetUser: (ctx, sub) => {
    ctx.db.prepare("DELETE FROM iot_policies WHERE user_sub = ?").run(sub);
  },
  reset: (ctx) => clearIotPolicies(ctx.db),
  seed: seedApi,
};
