/** The brand palette, used by name throughout the app. */
export const kelpaColors = {
  teal: "#2BBCB9",
  grey: "#929292",
  red: "#FF5E15",
  darkBlue: "#293640",
  lightGrey: "#F2F2F2",
  white: "#FBFFFF",
  green: "#4EDB74",
} as const;

export type KelpaColorName = keyof typeof kelpaColors;

/** Light and dark colour tables, chosen by the system colour scheme, plus the palette. */
export const themeColors = {
  light: { text: "#000", background: "#fff" },
  dark: { text: "#fff", background: "#000" },
  kelpa: kelpaColors,
} as const;

export type ColorScheme = "light" | "dark";
export type ThemeColorName = keyof typeof themeColors.light;
