/*
 * Pins which advertised names the scan filter lets through, case included, and that a missing name
 * is refused.
 */
import { isKelpaDevice } from "./isKelpaDevice";

describe("isKelpaDevice", () => {
  // The pattern is not anchored: "x1-abcd-efy" passes on its inner "1-abcd-ef", while "12-AB3-D4"
  // has only three characters in the middle.
  test.each([
    ["KCBTKC-1P-0001", true],
    ["my KC plug", true],
    ["ISO-KC-IS-0003", true],
    ["PRV-12-AB3C-D4", true],
    ["x1-abcd-efy", true],
    ["kc plug", false],
    ["iso", false],
    ["12-AB3-D4", false],
    ["12-AB_C-D4", false],
    ["-ABCD-EF", false],
    ["Headphones", false],
    ["", false],
  ])("%j → %s", (name, passes) => {
    expect(isKelpaDevice({ id: "AA", name })).toBe(passes);
  });

  test.each([null, undefined])(
    "a device without a name (%s) never passes",
    (name) => {
      expect(isKelpaDevice({ id: "AA", name })).toBe(false);
    },
  );
});
