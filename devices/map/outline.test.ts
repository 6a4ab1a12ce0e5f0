/*
 * Checks that a ring of [longitude, latitude] points is rewritten so neighbouring longitudes never
 * differ by more than 180.
 */
import { unwrapRing } from "./outline";

// Going east, -179 follows 179: the gap of 358 adds one turn, giving 181.
test.each([
  [
    "crossing eastwards",
    [
      [179, 60],
      [-179, 61],
      [-178, 62],
      [179, 60],
    ],
    [
      [179, 60],
      [181, 61],
      [182, 62],
      [179, 60],
    ],
  ],
  [
    "crossing westwards",
    [
      [-179, -17],
      [179, -16],
      [-179, -17],
    ],
    [
      [-179, -17],
      [-181, -16],
      [-179, -17],
    ],
  ],
  [
    "not crossing",
    [
      [-10, 50],
      [10, 50],
      [0, 60],
    ],
    [
      [-10, 50],
      [10, 50],
      [0, 60],
    ],
  ],
])("a ring %s runs on without a jump", (_case, ring, expected) => {
  // The ring is changed in place, so the input itself is compared.
  unwrapRing(ring);
  expect(ring).toEqual(expected);
});
