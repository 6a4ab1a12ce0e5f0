/*
 * Supplies the rows for two pick lists, appliance types and brands, each row pairing a label and a
 * value with an icon. Both lists hand an image and a width to one helper, which returns a function
 * that draws the icon when called. Each list ends with a free-text row whose value equals the
 * constant exported last. Rows and icon functions are built anew on every call, so they keep no
 * identity between calls.
 */
import { type ImageSourcePropType } from "react-native";
import { RetryingImage } from "@/shell/theme/RetryingImage";

export interface OptionRow {
  label: string;
  /**
   * May differ from the label: "Air Conditioning Unit" carries "Air Condition", so rewording a
   * label must leave this alone.
   */
  value: string;
  icon: () => React.JSX.Element;
}

/**
 * Only the width varies. The image is scaled to fit its box without distortion, so Daikin's logo
 * gets 95 by 20 and LG's 20 by 20.
 */
const iconOf = (source: ImageSourcePropType, width: number) =>
  function OptionIcon() {
    return (
      <RetryingImage
        source={source}
        style={{ width, height: 20 }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
    );
  };

const otherIcon = require("@/assets/icons/other.png");

/** Appliance types: the label shown, the value stored (compared by the tile and the appliance page). */
export function ApplianceOptions(): OptionRow[] {
  return [
    {
      label: "Air Conditioning Unit",
      value: "Air Condition",
      icon: iconOf(require("@/assets/icons/airCon.png"), 20),
    },
    {
      label: "Washing Machine",
      value: "Washing Machine",
      icon: iconOf(require("@/assets/icons/washingMachine.png"), 20),
    },
    {
      label: "Boiler",
      value: "Boiler",
      icon: iconOf(require("@/assets/icons/boiler.png"), 20),
    },
    {
      label: "Fan",
      value: "Fan",
      icon: iconOf(require("@/assets/icons/fan.png"), 20),
    },
    {
      label: "Coffee Machine",
      value: "Coffee Machine",
      icon: iconOf(require("@/assets/icons/coffee-machine.png"), 20),
    },
    {
      label: "Refrigerator",
      value: "Refrigerator",
      icon: iconOf(require("@/assets/icons/refrigerator.png"), 20),
    },
    { label: "Other", value: "other", icon: iconOf(otherIcon, 20) },
  ];
}

/** Appliance brands with their logos (20 high, each its own width). */
export function BrandOptions(): OptionRow[] {
  return [
    {
      label: "Carrier",
      value: "carrier",
      icon: iconOf(require("@/assets/logos/carrier.png"), 50),
    },
    {
      label: "Daikin",
      value: "daikin",
      icon: iconOf(require("@/assets/logos/daikin.png"), 95),
    },
    {
      label: "LG",
      value: "LG",
      icon: iconOf(require("@/assets/logos/lg.png"), 20),
    },
    {
      label: "Mitsubishi",
      value: "mitsubishi",
      icon: iconOf(require("@/assets/logos/mitsubishi.png"), 25),
    },
    {
      label: "Samsung",
      value: "samsung",
      icon: iconOf(require("@/assets/logos/samsung.png"), 60),
    },
    { label: "Other", value: "other", icon: iconOf(otherIcon, 20) },
  ];
}

/** The value of both "Other" rows: the user types their own. */
export const OTHER = "other";
