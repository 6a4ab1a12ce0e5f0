/*
 * Picks the picture for an appliance from its stored type, falling back to a generic one so that a
 * caller has an image to draw whatever the record holds.
 */
import type { ImageSourcePropType } from "react-native";

const genericIcon: ImageSourcePropType = require("@/assets/icons/electric-appliance.png");

/** Stored appliance-type values and their icons; the comparison is exact and case-sensitive. */
const icons = new Map<string, ImageSourcePropType>([
  ["Air Condition", require("@/assets/icons/airCon.png")],
  ["Washing Machine", require("@/assets/icons/washingMachine.png")],
  ["Coffee Machine", require("@/assets/icons/coffee-machine.png")],
  ["Fan", require("@/assets/icons/fan.png")],
  ["Refrigerator", require("@/assets/icons/refrigerator.png")],
  ["Boiler", require("@/assets/icons/boiler.png")],
]);

export function applianceIcon(
  applianceType: string | null | undefined,
): ImageSourcePropType {
  // Null and undefined skip the lookup; an unlisted value such as "fan" misses it and gets the
  // generic icon too.
  return (applianceType != null && icons.get(applianceType)) || genericIcon;
}
