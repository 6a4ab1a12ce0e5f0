import type { CoreModule } from "./core";

/** The core's parts, in the order their releases and resets run. */
export const coreModules: CoreModule[] = [];
