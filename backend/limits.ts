import type { CoreLimits } from "./core";

/** The limits both homes start from (the sandbox's config may set its own). */
export const defaultCoreLimits: CoreLimits = {
  notificationLimits: {
    configsPerUser: 20,
    addressesPerUser: 5,
    mailsPerAddressPerHour: 20,
  },
};
