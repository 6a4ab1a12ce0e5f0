import type { CoreModule } from "../core";
import { reportResolvers } from "./resolvers";

/** Cost, carbon, efficiency, utilisation and history, read from the plugs' samples (no tables of their own). */
export const reportsModule: CoreModule = { resolvers: reportResolvers };
