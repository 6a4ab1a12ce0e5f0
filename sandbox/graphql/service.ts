import { identitySchema } from "../identityPool/store";
import type { SandboxService } from "../service";
import { graphqlRoute } from "./handler";
import { plugsOf } from "../plugs/store";
import { release } from "./plugResolvers";
import { clearIotPolicies, iotPolicySchema } from "./iotPolicy";
import { seedApi } from "./seed";

/**
 * The GraphQL API at POST /graphql. Its tables; the plugs' own live in the plugs service, and the
 * core's (energy products, suppliers, notifications) are made by the core's migrations.
 */
export const graphqlService: SandboxService = {
  name: "graphql",
  // The identity table is the identity pool's; it is created here too because addIotPolicy reads it.
  schema: [identitySchema, iotPolicySchema].join("\n"),
  routes: (ctx) => [graphqlRoute(ctx)],
  // A deleted account's plugs become free to register again, as after "remove".
  forgetUser: (ctx, sub) => {
    for (const plug of plugsOf(ctx.db, sub)) release(ctx.db, sub, plug.serial);
    ctx.db.prepare("DELETE FROM iot_policies WHERE user_sub = ?").run(sub);
  },
  reset: (ctx) => clearIotPolicies(ctx.db),
  seed: seedApi,
};
