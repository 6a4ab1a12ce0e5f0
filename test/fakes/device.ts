/*
 * Answers device questions from one mutable object, so a test's change is seen by the next call,
 * though it triggers no re-render by itself. The window and status bar sizes are constants that
 * the reset leaves alone.
 */
import type { ColorScheme } from "@/shell/theme/colors";

/** A phone that tests can reshape: model, colour scheme (null = none reported), window. */
export const fakeDevice = {
  modelName: "Pixel 7" as string | null,
  colorScheme: null as "light" | "dark" | null,
  androidApiLevel: 33 as number | null,
};

export function useColorScheme(): ColorScheme {
  // Null falls back to light.
  return fakeDevice.colorScheme === "dark" ? "dark" : "light";
}

export function getModelName(): string | null {
  return fakeDevice.modelName;
}

export function getAndroidApiLevel(): number | null {
  return fakeDevice.androidApiLevel;
}

export const windowSize = { width: 412, height: 915, scale: 2, fontScale: 1 };
export const statusBarHeight = 24;

export function resetDevice(): void {
  fakeDevice.modelName = "Pixel 7";
  fakeDevice.colorScheme = null;
  fakeDevice.androidApiLevel = 33;
}
