/*
 * Runs unbrokenSerial over a table of labels and expects joiners only inside a bracketed serial at
 * the end.
 */
import { unbrokenSerial } from "./DeviceSelector";

/**
 * The word joiner, named here because it cannot be seen in a literal.
 */
const J = "\u2060";

// Each row holds the test's title, label, serial and expected text.
test.each([
  [
    "a joiner after each hyphen of the serial",
    "Basement Boiler (3-phase-emc-03)",
    "3-phase-emc-03",
    `Basement Boiler (3-${J}phase-${J}emc-${J}03)`,
  ],
  [
    "the name's own hyphens may still break",
    "Semi-detached Fan (KC-1P-0006)",
    "KC-1P-0006",
    `Semi-detached Fan (KC-${J}1P-${J}0006)`,
  ],
  [
    "a serial alone, without brackets",
    "KC-1P-0005",
    "KC-1P-0005",
    "KC-1P-0005",
  ],
  ["a serial without hyphens", "Oven (ISO4X)", "ISO4X", "Oven (ISO4X)"],
])("%s", (_, label, serial, drawn) => {
  expect(unbrokenSerial(label, serial)).toBe(drawn);
  // Only invisible joiners are added: the words read the same.
  expect(unbrokenSerial(label, serial).replaceAll(J, "")).toBe(label);
});
