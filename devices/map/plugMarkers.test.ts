/*
 * Checks the path from plug records to the map's opening view. Records first go through
 * plugMarkers, which drops those without a usable position, and the resulting markers then go to
 * regionFor. The region tests build their markers through plugMarkers too, so a change to its
 * placing rule can fail them as well.
 */
import type { Coordinates } from "@/cloud/types";
import { plugRecord } from "@/devices/home/plugFixture";
import { plugMarkers } from "./plugMarkers";
import { regionFor, STREET_DELTA } from "./region";

/**
 * A complete position that earns a marker as it stands; each case overrides just the field it is
 * about.
 */
const at = (c: Partial<Coordinates>): Coordinates => ({
  accuracy: 10,
  altitude: null,
  altitude_accuracy: null,
  heading: null,
  latitude: 51.5,
  longitude: -0.1,
  speed: null,
  ...c,
});

describe("which plugs get a marker", () => {
  // Accuracy 0 counts as no position, but latitude 0 and longitude 0 are real coordinates, so a
  // plain truthiness test on them would fail the last case.
  test.each([
    ["a position with an accuracy", at({}), true],
    ["a small accuracy", at({ accuracy: 0.5 }), true],
    ["accuracy zero", at({ accuracy: 0 }), false],
    ["no accuracy", at({ accuracy: null }), false],
    ["no coordinates", null, false],
    ["an accuracy but no latitude", at({ latitude: null }), false],
    ["an accuracy but no longitude", at({ longitude: null }), false],
    [
      "the equator and the prime meridian",
      at({ latitude: 0, longitude: 0 }),
      true,
    ],
  ])("%s", (_case, coordinates, placed) => {
    // Comparing the list of keys shows both that the plug was placed and that it was placed once.
    const plug = plugRecord("K1", { appliance: { coordinates } });
    expect(plugMarkers([plug]).map((m) => m.key)).toEqual(placed ? ["K1"] : []);
  });

  // Both cases end in an empty list rather than an error, so callers can map over the result
  // without a null check.
  test("a plug without an appliance record, and a list not loaded yet, give no marker", () => {
    expect(plugMarkers([plugRecord("K1", { appliance: null })])).toEqual([]);
    expect(plugMarkers(null)).toEqual([]);
  });

  test("markers keep the list's order and carry the plug's values as the API gave them", () => {
    const markers = plugMarkers([
      plugRecord("K2", {
        appliance: { nickname: "Boiler", coordinates: at({ latitude: 52 }) },
        device_type: "Isolator",
        last_used: "2026-03-01T10:00:00.000Z",
        utilisation_count: 7,
        operational_power_used: 1.25,
      }),
      plugRecord("K0", { appliance: { coordinates: null } }),
      plugRecord("K1", { appliance: { nickname: null, coordinates: at({}) } }),
    ]);
    // K0 has no coordinates and is skipped without leaving a gap, so K1 follows K2 directly. The
    // count 7 appears twice because it fills both description and utilisationCount.
    expect(markers).toEqual([
      {
        key: "K2",
        latitude: 52,
        longitude: -0.1,
        title: "Boiler",
        description: 7,
        deviceType: "Isolator",
        lastUsed: "2026-03-01T10:00:00.000Z",
        utilisationCount: 7,
        operationalPowerUsed: 1.25,
      },
      // No nickname: named by its serial, as its tile is.
      expect.objectContaining({ key: "K1", title: "K1" }),
    ]);
  });
});

describe("the first view", () => {
  // Takes [latitude, longitude] pairs, the reverse of the outline rings' order, and numbers the
  // serials K0, K1 and so on.
  const markersAt = (...points: [number, number][]) =>
    plugMarkers(
      points.map(([latitude, longitude], i) =>
        plugRecord(`K${i}`, {
          appliance: { coordinates: at({ latitude, longitude }) },
        }),
      ),
    );

  test("no marker leaves the map's own view", () => {
    expect(regionFor([])).toBeNull();
  });

  // With one spot both spans are 0, and 0 * 1.5 is below STREET_DELTA, so the minimum applies.
  test("one marker, or several at one spot, is centred at street level", () => {
    const street = {
      latitude: 51.5,
      longitude: -0.1,
      latitudeDelta: STREET_DELTA,
      longitudeDelta: STREET_DELTA,
    };
    expect(regionFor(markersAt([51.5, -0.1]))).toEqual(street);
    expect(regionFor(markersAt([51.5, -0.1], [51.5, -0.1]))).toEqual(street);
  });

  test("spread markers are all in sight, with room around them", () => {
    const region = regionFor(
      markersAt([51.46, -0.14], [51.52, -0.1], [51.5, -0.12]),
    )!;
    // The centre is the middle of the extremes, not the average of the points: (51.46 + 51.52) / 2
    // = 51.49.
    expect(region.latitude).toBeCloseTo(51.49);
    expect(region.longitude).toBeCloseTo(-0.12);
    // The latitudes span 0.06; a quarter of that on each side makes 1.5 times, or 0.09.
    expect(region.latitudeDelta).toBeCloseTo(0.06 * 1.5);
    expect(region.longitudeDelta).toBeCloseTo(0.04 * 1.5);
  });
});
