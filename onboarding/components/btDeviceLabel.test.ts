import {
  btDeviceLabel,
  plugCardLabel,
  withoutLeadingZeros,
} from "./btDeviceLabel";

test.each([
  ["00123-AB3C-D4", "123-AB3C"],
  ["KCBTKC-1P-0001", "KCBTKC-1P"],
  ["0-ABCD-EF", "-ABCD"],
  // The zeros go; then, without "-" or ":", the first three characters go too.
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

// The tile can never show it (a text of zeros loses its first three characters after), so the
// zero rule is checked on its own.
test.each([
  ["00", "0"],
  ["0", "0"],
  ["007", "7"],
  ["0-1", "-1"],
  ["100", "100"],
  ["", ""],
])("leading zeros of %j: %j", (text, kept) => {
  expect(withoutLeadingZeros(text)).toBe(kept);
});
