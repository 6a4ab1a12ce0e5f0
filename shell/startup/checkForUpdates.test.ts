/*
 * Pins down when checkForUpdates asks the update service, what it stores and how it fails, using
 * fakes for storage, updates and the log. The clock is fixed, so the stamp under
 * LAST_UPDATE_CHECK_KEY can be compared to the millisecond. The stamp is a decimal string of epoch
 * milliseconds.
 */
import { storage } from "@/test/fakes/storage";
import { updates } from "@/test/fakes/updates";
import { logLines } from "@/test/fakes/log";
import { checkForUpdates, LAST_UPDATE_CHECK_KEY } from "./checkForUpdates";

const NOW = 1_800_000_000_000;
const DAY = 86_400_000;

beforeEach(() => {
  // Sets Date.now() to NOW, so a stored stamp must equal String(NOW) exactly.
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => jest.useRealTimers());

describe("which stamps lead to a check", () => {
  // The limit is strict: an age of 86400000 ms does not ask, 86400001 does. A future stamp gives a
  // negative age and does not ask either.
  test.each<[string, string | null, boolean]>([
    ["no stamp", null, true],
    ["unparsable stamp", "yesterday", true],
    ["zero stamp", "0", true],
    ["checked an hour ago", String(NOW - 3_600_000), false],
    ["exactly one day old", String(NOW - DAY), false],
    ["one millisecond more than a day", String(NOW - DAY - 1), true],
    ["stamp in the future (clock set back)", String(NOW + 5 * DAY), false],
  ])("%s", async (_name, stamp, asks) => {
    if (stamp !== null) storage.data.set(LAST_UPDATE_CHECK_KEY, stamp);
    await checkForUpdates();
    expect(updates.checkForUpdate).toHaveBeenCalledTimes(asks ? 1 : 0);
    // A check replaces the stamp with the current time; a skipped one leaves it untouched.
    expect(storage.data.get(LAST_UPDATE_CHECK_KEY) ?? null).toBe(
      asks ? String(NOW) : stamp,
    );
  });
});

test("an answered check stores the time, then a launch within a day does not ask again", async () => {
  await checkForUpdates();
  jest.setSystemTime(NOW + DAY);
  await checkForUpdates();
  expect(updates.checkForUpdate).toHaveBeenCalledTimes(1);
  // The first check stored NOW, so the age is now one millisecond over a day.
  jest.setSystemTime(NOW + DAY + 1);
  await checkForUpdates();
  expect(updates.checkForUpdate).toHaveBeenCalledTimes(2);
});

test("an available update is downloaded and then the app restarts on it", async () => {
  const order: string[] = [];
  // Each fake records its name when called, so the final list proves the order as well as the
  // calls.
  updates.checkForUpdate.mockImplementation(
    async () => (order.push("check"), { isAvailable: true }),
  );
  updates.fetchUpdate.mockImplementation(async () => void order.push("fetch"));
  updates.reload.mockImplementation(async () => void order.push("reload"));
  await checkForUpdates();
  expect(order).toEqual(["check", "fetch", "reload"]);
});

describe('failures only log "Update check failed: " and leave the stamp', () => {
  const boom = new Error("offline");
  test.each<[string, () => void]>([
    ["storage read fails", () => storage.failWith(boom)],
    [
      "update service unreachable",
      () => updates.checkForUpdate.mockRejectedValue(boom),
    ],
    [
      "download fails",
      () => {
        updates.checkForUpdate.mockResolvedValue({ isAvailable: true });
        updates.fetchUpdate.mockRejectedValue(boom);
      },
    ],
  ])("%s", async (name, arrange) => {
    // Two days is past the limit, so the service and download cases get as far as their own
    // failure instead of being skipped.
    const stamp = String(NOW - 2 * DAY);
    storage.data.set(LAST_UPDATE_CHECK_KEY, stamp);
    arrange();
    // The promise must resolve even on failure, so a caller that awaits it sees no error.
    await expect(checkForUpdates()).resolves.toBeUndefined();
    expect(logLines).toEqual([
      { level: "log", parts: ["Update check failed: ", boom] },
    ]);
    // The service answered before the download failed: that answered check is what the stamp records.
    expect(storage.data.get(LAST_UPDATE_CHECK_KEY)).toBe(
      name === "download fails" ? String(NOW) : stamp,
    );
    // A restart belongs only after a completed download, and none of these cases completes one.
    expect(updates.reload).not.toHaveBeenCalled();
  });
});
