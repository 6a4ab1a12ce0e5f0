/*
 * Runs lists of advertised names through `foundPlugLabels` and compares the tile labels, covering
 * shared labels, unique ones and repeated names.
 */
import { foundPlugLabels } from "./foundPlugLabels";

test.each([
  [
    "two plugs of a kind get their serial's end",
    ["KCBTKC-1P-1001", "KCBTKC-1P-1002", "KCBTKC-3P-1003"],
    ["KCBTKC-1P 1001", "KCBTKC-1P 1002", "KCBTKC-3P"],
  ],
  [
    "names that already differ keep the rule's label",
    ["00123-AB3C-D4", "ISO-1"],
    ["123-AB3C", "ISO-1"],
  ],
  [
    "a longer tail is kept whole",
    ["KCBTKC-1P-0001-B", "KCBTKC-1P-0001-C"],
    ["KCBTKC-1P 0001-B", "KCBTKC-1P 0001-C"],
  ],
  [
    "names the rule shortens at the front get the whole name",
    ["KCBT0001", "XYZT0001"],
    ["T0001 KCBT0001", "T0001 XYZT0001"],
  ],
  [
    "the same name found twice reads the same: there is nothing to tell apart",
    ["KCBTKC-1P-0001", "KCBTKC-1P-0001"],
    ["KCBTKC-1P", "KCBTKC-1P"],
  ],
])("%s", (_, names, labels) => {
  const found = foundPlugLabels(names);
  // Labels are looked up per input name, so a name given twice yields two equal labels although
  // the map holds it once.
  expect(names.map((n) => found.get(n))).toEqual(labels);
});
