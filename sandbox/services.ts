import type { SandboxService } from './service';
import { metaService } from './meta';

/** Every service of the sandbox, in seed order. */
export const services: SandboxService[] = [metaService];
