import { useColorScheme } from "@/platform/device";
import { themeColors, type ThemeColorName } from "./colors";

export type ColorOverrides = { light?: string; dark?: string };

/** The override for the current scheme when given, else the scheme's entry of that name. */
export function useThemeColor(
  overrides: ColorOverrides,
  colorName: ThemeColorName,
): string {
  const scheme = useColorScheme();
  return overrides[scheme] ?? themeColors[scheme][colorName];
}
