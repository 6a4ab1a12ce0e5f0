import type { CoreModule } from "./core";
import { energyModule } from "./energy/module";
import { notificationsModule } from "./notifications/module";
import { referenceModule } from "./reference";
import { reportsModule } from "./reports/module";

/** The core's parts, in the order their releases and resets run. */
export const coreModules: CoreModule[] = [
  energyModule,
  referenceModule,
  reportsModule,
  notificationsModule,
];
