import {
  Dimensions,
  Platform,
  StatusBar,
  useColorScheme as useSystemColorScheme,
} from "react-native";
import * as Device from "expo-device";
import type { ColorScheme } from "@/shell/theme/colors";

/** The system colour scheme; "light" when the system reports none. */
export function useColorScheme(): ColorScheme {
  return useSystemColorScheme() === "dark" ? "dark" : "light";
}

/** The phone's model name as the platform reports it, or null where it reports none. */
export function getModelName(): string | null {
  return Device.modelName;
}

/** The Android API level, or null on other platforms. */
export function getAndroidApiLevel(): number | null {
  return Platform.OS === "android" ? Device.platformApiLevel : null;
}

/** Window size when the app starts. */
export const windowSize = Dimensions.get("window");

/** Height of the system status bar; 0 where the platform reports none. */
export const statusBarHeight = StatusBar.currentHeight ?? 0;
