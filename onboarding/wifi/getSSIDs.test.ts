/*
 * Checks how scan results turn into a list of distinct names, first in uniqueSSIDs alone, then
 * through the hook, with fakes behind the platform's Wi-Fi scan and log. The hook scans as it
 * mounts, so a test sets the fake's networks or error before rendering.
 */
import { renderHook, waitFor } from "@testing-library/react-native";
import { fakeWifi } from "@/test/fakes/wifi";
import { logLines } from "@/test/fakes/log";
import { uniqueSSIDs } from "./getSSIDs";
import { useWifiNetworks } from "./useWifiNetworks";

const aps = (...names: string[]) => names.map((SSID) => ({ SSID }));

test.each([
  [[], []],
  [["Office", "Office"], ["Office"]],
  [
    ["B", "A", "B", "", "A", ""],
    ["B", "A", ""],
  ],
])("uniqueSSIDs(%j) keeps first occurrences: %j", (names, expected) => {
  expect(uniqueSSIDs(aps(...names))).toEqual(expected);
});

test("the hook scans once and lists the names", async () => {
  fakeWifi.networks = aps("Office", "Lab", "Office");
  const { result, rerender } = renderHook(() => useWifiNetworks());
  expect(result.current).toEqual([]);
  await waitFor(() => expect(result.current).toEqual(["Office", "Lab"]));
  // The effect has no dependencies, so a second render must not scan again.
  rerender({});
  expect(fakeWifi.scans).toBe(1);
});

test("a failed scan leaves the list empty and is logged", async () => {
  fakeWifi.error = new Error("locationPermissionMissing");
  const { result } = renderHook(() => useWifiNetworks());
  // The list is empty from the start, so only the log line shows that the failure has arrived.
  await waitFor(() =>
    expect(logLines.some((l) => l.parts[0] === "WIFI SCAN ERROR: ")).toBe(true),
  );
  expect(result.current).toEqual([]);
});
