/*
 * Checks the device state at three levels: the reducer called directly, the same reducer inside a
 * real store with a subscriber, and the labels built for the plug choices. Besides the values, the
 * tests pin object identity, since a slice that keeps its identity is what tells observers that
 * nothing changed.
 */
import type { PlugRecord } from "@/cloud/types";
import {
  customizationReducer,
  homeScreenRefresh,
  initialState,
  setDeviceSerials,
  setUserDevices,
  type AllDevicesState,
} from "./allDevices";
import { buildPlugChoices } from "./plugChoices";
import { createDeviceStore } from "./store";

/**
 * Undefined and null differ here: undefined leaves out the whole appliance, while null gives an
 * appliance whose nickname is null. The cast lets a record carry just the two fields that the
 * label code reads.
 */
const plug = (
  serial: string,
  nickname: string | null | undefined,
): PlugRecord =>
  ({
    serial,
    appliance: nickname === undefined ? null : { nickname },
  }) as PlugRecord;

const plugs = [plug("X42", "Boiler")];
const choices = [{ value: "X42", label: "Boiler (X42)" }];

describe("customizationReducer", () => {
  test.each<
    [
      string,
      AllDevicesState | undefined,
      { type: string; payload?: unknown },
      AllDevicesState,
    ]
  >([
    [
      "start-up action gives the initial state",
      undefined,
      { type: "@@redux/INIT" },
      initialState,
    ],
    [
      "SET_USER_DEVICES sets only the list",
      initialState,
      setUserDevices(plugs),
      { ...initialState, kelpaConnects: plugs },
    ],
    [
      "an empty load stores an empty list, not null",
      initialState,
      setUserDevices([]),
      { ...initialState, kelpaConnects: [] },
    ],
    [
      "SET_DEVICE_SERIALS sets only the choices",
      initialState,
      setDeviceSerials(choices),
      { ...initialState, kelpaConnectsSerials: choices },
    ],
    [
      "HOME_SCREEN_REFRESH sets only the flag",
      initialState,
      homeScreenRefresh(false),
      { ...initialState, refresh: false },
    ],
    [
      "an unknown action changes nothing",
      initialState,
      { type: "@allDevices/UNKNOWN", payload: 1 },
      initialState,
    ],
  ])("%s", (_name, before, action, after) => {
    // Compares by value, so it cannot tell a kept slice from an equal copy; the next test uses
    // toBe for that.
    expect(customizationReducer(before, action)).toEqual(after);
  });

  test("every change replaces the slice; a refresh to the value it holds keeps it", () => {
    const next = customizationReducer(initialState, setUserDevices(plugs));
    expect(next).not.toBe(initialState);
    // The initial refresh is already true, so asking for true must return the very same object.
    expect(customizationReducer(initialState, homeScreenRefresh(true))).toBe(
      initialState,
    );
  });
});

test("observers see no change from a refresh request while refresh is already true", () => {
  const store = createDeviceStore();
  const seen: AllDevicesState[] = [];
  store.subscribe(() => seen.push(store.getState().allDevices));
  const before = store.getState().allDevices;
  store.dispatch(homeScreenRefresh(true));
  // Redux calls subscribers after a dispatch even when the state is unchanged, so one call is
  // expected here, and the identity check below shows that the slice was kept.
  expect(seen).toHaveLength(1);
  expect(seen[0]).toBe(before);
  store.dispatch(homeScreenRefresh(false));
  expect(store.getState().allDevices.refresh).toBe(false);
});

// The last row pins the edge of the fallback: an empty nickname is not null, so the template still
// runs and the label starts with a space.
test.each([
  ["nickname and serial", plug("X42", "Boiler"), "Boiler (X42)"],
  ["null nickname falls back to the serial", plug("S-1", null), "S-1"],
  ["missing appliance falls back to the serial", plug("S-2", undefined), "S-2"],
  ["an empty nickname stays empty", plug("S-3", ""), " (S-3)"],
])("plug choice label: %s", (_name, p, label) => {
  expect(buildPlugChoices([p])).toEqual([{ value: p.serial, label }]);
});
