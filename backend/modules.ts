import { accountsModule } from "./accounts/module";
import type { CoreModule } from "./core";
import { energyModule } from "./energy/module";
import { notificationsModule } from "./notifications/module";
import { plugsModule } from "./plugs/module";
import { referenceModule } from "./reference";
import { reportsModule } from "./reports/module";
import { rulesModule } from "./rules/module";
import { schedulesModule } from "./schedules/module";
import { telemetryModule } from "./telemetry/module";

/** The core's parts, in the order their releases and resets run. */
export const coreModules: CoreModule[] = [
  plugsModule,
  telemetryModule,
  energyModule,
  referenceModule,
  reportsModule,
  notificationsModule,
  schedulesModule,
  rulesModule,
  accountsModule,
];
