import { File, Paths } from "expo-file-system";
import * as Sharing from "expo-sharing";
import type { ShareFile } from "./types";

export type { ShareFile, SharedFile } from "./types";

/** Writes the file to the app's cache (the system may clear it later) and opens the share sheet on it. */
export const shareFile: ShareFile = async ({ name, mimeType, text, title }) => {
  if (!(await Sharing.isAvailableAsync()))
    throw new Error("sharing is not available on this phone");
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(text);
  await Sharing.shareAsync(file.uri, {
    mimeType,
    dialogTitle: title,
    UTI: "public.comma-separated-values-text",
  });
};
