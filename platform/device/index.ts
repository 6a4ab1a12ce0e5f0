import {
  Dimensions,
  Platform,
  StatusBar,
  useColorScheme as useSystemColorScheme,
} from "react-native";
import { getModelName, getPlatformApiLevel } from "./model";
import type { ColorScheme } from "@/shell/theme/colors";

/** The system colour scheme; "light" when the system reports none. */
export function useColorScheme(): ColorScheme {
  return useSystemColorScheme() === "dark" ? "dark" : "light";
}

export { getModelName };

/** The Android API level, or null on other platforms. */
export function getAndroidApiLevel(): number | null {
  return Platform.OS === "android" ? getPlatformApiLevel() : null;
}

/** Window size when the app starts. */
export const windowSize = Dimensions.get("window");

/** Height of the system status bar; 0 where the platform reports none. */
export const statusBarHeight = StatusBar.currentHeight ?? 0;
