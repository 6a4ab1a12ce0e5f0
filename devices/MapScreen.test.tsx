/*
 * Opens the app on its Map tab with a prepared store and checks the markers, the hint, the callout
 * and the region the map is fitted to. Plugs reach the map through the store, either put there
 * before opening, dispatched later or loaded by the Home tab. The fake map records the regions it
 * is given, so a test can tell a first fit from a later move.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { renderApp, stackOf, tabsAt } from "@/test/render";
import { answer } from "@/test/fakes/graphql";
import { signInAs } from "@/test/fakes/identity";
import { regionsShown } from "@/test/fakes/maps";
import { createDeviceStore } from "@/shell/store/store";
import { setUserDevices } from "@/shell/store/allDevices";
import type { Coordinates, PlugRecord } from "@/cloud/types";
import { plugList, plugRecord } from "./home/plugFixture";

/**
 * An accuracy above zero is the default because a position with accuracy 0 does not count as
 * usable, which `noAccuracy` below relies on.
 */
const at = (
  latitude: number,
  longitude: number,
  accuracy = 12,
): Coordinates => ({
  accuracy,
  altitude: null,
  altitude_accuracy: null,
  heading: null,
  latitude,
  longitude,
  speed: null,
});

const boiler = plugRecord("K1", {
  appliance: { nickname: "Basement Boiler", coordinates: at(51.5155, -0.142) },
  device_type: "3-phase-emc-03",
  last_used: "2026-03-01T10:00:00.000Z",
  utilisation_count: 12,
  operational_power_used: 3.25,
});
const fridge = plugRecord("K2", {
  appliance: { nickname: "Kitchen Fridge", coordinates: at(51.5033, -0.1196) },
});
const unplaced = plugRecord("K3", { appliance: { coordinates: null } });
const noAccuracy = plugRecord("K4", {
  appliance: { coordinates: at(51.5, -0.1, 0) },
});

/**
 * `null` leaves the store as created, as before any load, while an empty list stands for a load
 * that found no plugs.
 */
function openMap(plugs: PlugRecord[] | null) {
  const store = createDeviceStore();
  if (plugs) store.dispatch(setUserDevices(plugs));
  return renderApp({ initialState: stackOf(tabsAt("Map")), store });
}

/**
 * "map-marker-" has 11 characters, so cutting them off leaves the serial, such as "K1". The query
 * form gives an empty list when there are no markers, where the get form would throw.
 */
const markerKeys = () =>
  screen.queryAllByTestId(/^map-marker-/).map((m) => m.props.testID.slice(11));

describe("the hint box", () => {
  test.each([
    ["before Home has loaded", null],
    ["for a user without plugs", []],
    ["when no plug has a usable position", [unplaced, noAccuracy]],
  ])("shows %s, over an empty map", (_case, plugs) => {
    openMap(plugs);
    expect(markerKeys()).toEqual([]);
    const hint = screen.getByTestId("map-hint");
    expect(within(hint).getByText("No device is available")).toBeTruthy();
    expect(
      within(hint).getByText(
        "When onboarding a new device, give access to location permissions to be able to see your device on the map",
      ),
    ).toBeTruthy();
  });

  test("is gone once a plug is placed", () => {
    // One usable position is enough to remove the hint, even with an unplaced plug ahead of it in
    // the list.
    openMap([unplaced, fridge]);
    expect(markerKeys()).toEqual(["K2"]);
    expect(screen.queryByTestId("map-hint")).toBeNull();
  });
});

test("each placed plug is a named marker; touching one opens the app's callout with its four lines", () => {
  openMap([boiler, unplaced, fridge, noAccuracy]);
  expect(markerKeys()).toEqual(["K1", "K2"]);
  expect(screen.queryByTestId("map-callout-K1")).toBeNull();

  // Found by role and name, so this also proves that the nickname is the marker's accessible name.
  fireEvent.press(screen.getByRole("button", { name: "Basement Boiler" }));
  const callout = screen.getByTestId("map-callout-K1");
  const lines = within(callout)
    .getAllByText(
      /^(Basement Boiler|Device Type|Last Used|Utilisation|Operational)/,
    )
    .map((t) => flatText(t.props.children));
  expect(lines).toEqual([
    "Basement Boiler",
    "Device Type: 3-phase-emc-03",
    "Last Used: 2026-03-01T10:00:00.000Z",
    "Utilisation Count: 12",
    "Operational Power Used: 3.25",
  ]);
  expect(screen.queryByTestId("map-callout-K2")).toBeNull();
});

test("the first view fits the placed plugs", () => {
  openMap([boiler, fridge]);
  // The expected centre is halfway between the two plugs: (51.5155 + 51.5033) / 2 is 51.5094, and
  // (-0.142 - 0.1196) / 2 is -0.1308.
  expect(regionsShown[0]).toMatchObject({
    latitude: expect.closeTo(51.5094, 3),
    longitude: expect.closeTo(-0.1308, 3),
  });
});

test("a plug Home loads while another tab is in front gets its marker without leaving that tab", async () => {
  signInAs("ada@example.com");
  // The answer has to be in place before Home opens, since opening it starts the load. The map
  // begins with the boiler alone, so K2 can come from this list and nowhere else.
  answer("queryKelpaConnects", () => plugList(boiler, fridge));
  openMap([boiler]);
  expect(markerKeys()).toEqual(["K1"]);

  // Home opens and loads the list with a new plug while the Map tab stays alive behind it.
  fireEvent.press(screen.getByTestId("tab-Home"));
  // Waiting for the new tile makes sure the list has arrived before going back to the map.
  expect(await screen.findByTestId("device-tile-K2")).toBeTruthy();
  await act(async () => {});
  fireEvent.press(screen.getByTestId("tab-Map"));
  expect(markerKeys()).toEqual(["K1", "K2"]);
  // The map is fitted once; a later list does not move it under the user.
  expect(regionsShown).toHaveLength(1);
});

test("a map opened before Home has loaded is fitted to the first plugs that arrive", () => {
  const app = openMap(null);
  // With no plugs there is nothing to fit, and the one fit must not be used up on an empty map.
  expect(regionsShown).toEqual([]);
  act(() => {
    app.store.dispatch(setUserDevices([fridge]));
  });
  expect(markerKeys()).toEqual(["K2"]);
  expect(regionsShown).toEqual([
    expect.objectContaining({ latitude: 51.5033, longitude: -0.1196 }),
  ]);
});

/** A text element's content with its nested bold parts, as one string. */
function flatText(children: unknown): string {
  // React draws nothing for null and booleans, so they add no text.
  if (children == null || typeof children === "boolean") return "";
  if (Array.isArray(children)) return children.map(flatText).join("");
  // An element is replaced by its own children, to any depth: a text "A" followed by an element
  // holding "b" gives "Ab".
  if (typeof children === "object" && "props" in children)
    return flatText(
      (children as { props: { children: unknown } }).props.children,
    );
  return String(children);
}
