/*
 * Runs `shareFile` against an in-memory file map and a share sheet that the test can switch off,
 * covering a repeated export and a phone without a sheet.
 */
import { shareFile } from "@/platform/share";
import { files } from "./libraries/expoFileSystem";
import { shareSheet } from "./libraries/expoSharing";

/** The phone's file hand-over through its real seam: what reaches expo-file-system and expo-sharing. */
beforeEach(() => {
  files.clear();
  shareSheet.available = true;
  shareSheet.shared = [];
});

const file = {
  name: "Office AC-day-2026-06-10.csv",
  mimeType: "text/csv",
  text: "Plug\r\nOffice AC\r\n",
  title: "Export",
};

test("writes the file to the cache, over an earlier export of the same name, and opens the share sheet on it", async () => {
  await shareFile({ ...file, text: "older" });
  await shareFile(file);
  const url = "file:///data/cache/Office AC-day-2026-06-10.csv";
  expect(files.get(url)).toBe(file.text);
  expect(shareSheet.shared.at(-1)).toEqual({
    url,
    options: expect.objectContaining({
      mimeType: "text/csv",
      dialogTitle: "Export",
    }),
  });
});

test("a phone without a share sheet is a failure the screen can tell, and nothing is written", async () => {
  shareSheet.available = false;
  await expect(shareFile(file)).rejects.toThrow("sharing is not available");
  // An empty map shows that the missing sheet was noticed before any file was created.
  expect(files.size).toBe(0);
  expect(shareSheet.shared).toEqual([]);
});
