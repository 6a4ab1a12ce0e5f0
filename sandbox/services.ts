import type { SandboxService } from "./service";
import { metaService } from "./meta";
import { mailboxService } from "./mailbox";
import { userPoolService } from "./userPool";
import { identityPoolService } from "./identityPool";
import { plugsService } from "./plugs/service";
import { graphqlService } from "./graphql/service";
import { statusService } from "./status/service";
import { brokerService } from "./broker";
import { radioService } from "./radio/service";
import { efficiencyWatchService } from "./notifications/efficiencyWatch";
import { legalService } from "./legal";
import { schedulesService } from "./schedules/service";

/** Every service of the sandbox, in seed order. */
export const services: SandboxService[] = [
  metaService,
  mailboxService,
  userPoolService,
  identityPoolService,
  plugsService,
  graphqlService,
  statusService,
  brokerService,
  radioService,
  efficiencyWatchService,
  schedulesService,
  legalService,
];
