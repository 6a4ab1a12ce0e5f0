import type { CoreModule } from "./core";
import { plugsModule } from "./plugs/module";
import { telemetryModule } from "./telemetry/module";

/** The core's parts, in the order their releases and resets run. */
export const coreModules: CoreModule[] = [plugsModule, telemetryModule];
