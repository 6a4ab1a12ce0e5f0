import type { SandboxService } from "../service";
import { seedPlugs } from "./seed";
import { clearPlugs, plugSchema } from "./store";

export const plugsService: SandboxService = {
  name: "plugs",
  schema: plugSchema,
  reset: (ctx) => clearPlugs(ctx.db),
  seed: seedPlugs,
};
