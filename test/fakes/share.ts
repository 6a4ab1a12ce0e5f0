import type { SharedFile } from "@/platform/share/types";

export type { ShareFile, SharedFile } from "@/platform/share/types";

/** Every file handed to the user; a test makes the next hand-over fail with `failSharing`. */
export const sharedFiles: SharedFile[] = [];
let failure: Error | null = null;

export const shareFile = jest.fn(async (file: SharedFile) => {
  if (failure) throw failure;
  sharedFiles.push(file);
});

export function failSharing(error: Error | null): void {
  failure = error;
}

export function resetShare(): void {
  sharedFiles.length = 0;
  failure = null;
  shareFile.mockClear();
}
