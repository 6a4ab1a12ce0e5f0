/*
 * Passes the app's update calls to expo-updates, cutting the check's answer down to its
 * availability flag; failures reject to the caller.
 */
import * as Updates from "expo-updates";
import type { UpdateService } from "./types";

export type { UpdateService } from "./types";

export const updates: UpdateService = {
  async checkForUpdate() {
    const result = await Updates.checkForUpdateAsync();
    return { isAvailable: result.isAvailable };
  },
  async fetchUpdate() {
    await Updates.fetchUpdateAsync();
  },
  reload: () => Updates.reloadAsync(),
};
