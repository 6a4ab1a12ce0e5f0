import type { CoreLimits } from "./core";

/** The limits both homes start from (the sandbox's config may set its own). */
export const defaultCoreLimits: CoreLimits = {
  notificationLimits: {
    configsPerUser: 20,
    addressesPerUser: 5,
    mailsPerAddressPerHour: 20,
  },
  // Long enough for the wizard's last steps and a retry, short enough that a plug left unclaimed
  // on a network is soon out of reach of anyone who only knows its serial.
  plugClaimWindowMs: 15 * 60 * 1000,
};
