import { windowSize, statusBarHeight } from "@/platform/device";

/** Window measurements, taken once when the app starts. */
export const windowMetrics = {
  width: windowSize.width,
  height: windowSize.height,
  notch: statusBarHeight,
  widthPlusMargin: windowSize.width - windowSize.width / 10,
};

export const layoutConstants = { borderRadius: 20 } as const;

/** Phone models whose headers get extra height (exact model-name comparison). */
export const extraHeaderModels: readonly string[] = [
  "iPhone 8",
  "iPhone 8 Plus",
  "iPhone 7 Plus",
  "iPhone 7",
  "iPhone 6 Plus",
  "iPhone 6",
  "iPhone 6s Plus",
  "iPhone 5s",
  "iPhone SE",
];

export function isExtraHeaderModel(modelName: string | null): boolean {
  return modelName !== null && extraHeaderModels.includes(modelName);
}

/**
 * Extra height of the backdrop below the window. The rule names only "less than"
 * and "more than" 927; a window of exactly 927 takes the taller value, so the
 * picture always reaches past the bottom edge.
 */
export function backdropExtraHeight(windowHeight: number): number {
  return windowHeight < 927 ? 150 : 850;
}
