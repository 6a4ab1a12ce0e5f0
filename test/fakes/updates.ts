/*
 * Stands in for the update service: by default no update is available, and fetching and reloading
 * do nothing.
 */
import type { UpdateService } from "@/platform/updates/types";

export type { UpdateService } from "@/platform/updates/types";

export const updates = {
  checkForUpdate: jest.fn<ReturnType<UpdateService["checkForUpdate"]>, []>(
    async () => ({
      isAvailable: false,
    }),
  ),
  fetchUpdate: jest.fn<Promise<void>, []>(async () => {}),
  reload: jest.fn<Promise<void>, []>(async () => {}),
};

export function resetUpdates(): void {
  // `mockReset` drops the answers a test installed, so the default must be put back after it.
  updates.checkForUpdate
    .mockReset()
    .mockImplementation(async () => ({ isAvailable: false }));
  updates.fetchUpdate.mockReset().mockImplementation(async () => {});
  updates.reload.mockReset().mockImplementation(async () => {});
}
