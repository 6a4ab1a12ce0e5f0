export {
  kelpaColors,
  themeColors,
  type ColorScheme,
  type KelpaColorName,
} from "./colors";
export { useThemeColor } from "./useThemeColor";
export { Text, View, type TextProps, type ViewProps } from "./Themed";
export { BackgroundView } from "./BackgroundView";
export { sharedStyles } from "./sharedStyles";
export { PageHeader, type PageHeaderProps } from "./PageHeader";
export { Seperator } from "./Seperator";
export {
  windowMetrics,
  layoutConstants,
  extraHeaderModels,
  isExtraHeaderModel,
  backdropExtraHeight,
} from "./layout";
export { useDefaultHeaderHeight } from "./useDefaultHeaderHeight";
export { useIsExtraHeaderModel } from "./useHeaderModel";
export { Icon, iconNames, type IconName, type IconProps } from "./Icon";
