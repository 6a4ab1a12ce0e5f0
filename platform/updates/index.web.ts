import type { UpdateService } from "./types";

export type { UpdateService } from "./types";

/** A web page is always served fresh: there is never an over-the-air update to fetch. */
export const updates: UpdateService = {
  async checkForUpdate() {
    return { isAvailable: false };
  },
  async fetchUpdate() {},
  async reload() {
    globalThis.location?.reload();
  },
};
