import { btDeviceLabel, plugCardLabel } from "./btDeviceLabel";

test.each([
  ["00123-AB3C-D4", "123-AB3C"],
  ["KCBTKC-1P-0001", "KCBTKC-1P"],
  ["0-ABCD-EF", "-ABCD"],
  // The zeros go, but never the last character; then the first three go.
  ["000", ""],
  ["AB:CD:EF", "D:EF"],
  ["KCBT0001", "T0001"],
  ["ISO-1", "ISO-1"],
  ["", ""],
])("the tile labels %j as %j", (name, label) => {
  expect(btDeviceLabel(name)).toBe(label);
});

test.each([
  ["PRV-0001-8B96-D4", "0001-8B96"],
  ["KCBTKC-1P-0001", "KC-1P-0001"],
  ["KC1", ""],
])("the card labels %j as %j", (name, label) => {
  expect(plugCardLabel(name)).toBe(label);
});
