import { memo } from "react";
import { View, type StyleProp, type ViewStyle } from "react-native";
import Svg, {
  Circle,
  Line,
  Path,
  Polygon,
  Polyline,
  Rect,
} from "react-native-svg";

/**
 * The few line icons the app draws, as its own SVG: an icon font would ship (and fetch) every
 * glyph of the set for these. Outlines after the Feather set (MIT), on a 24-unit grid.
 */
const glyphs = {
  activity: <Polyline points="22 12 18 12 15 21 9 3 6 12 2 12" />,
  briefcase: (
    <>
      <Rect x={2} y={7} width={20} height={14} rx={2} ry={2} />
      <Path d="M16 21V5a2 2 0 0 0-2-2h-4a2 2 0 0 0-2 2v16" />
    </>
  ),
  cloud: <Path d="M18 10h-1.26A8 8 0 1 0 9 20h9a5 5 0 0 0 0-10z" />,
  cpu: (
    <>
      <Rect x={4} y={4} width={16} height={16} rx={2} ry={2} />
      <Rect x={9} y={9} width={6} height={6} />
      <Path d="M9 1v3M15 1v3M9 20v3M15 20v3M20 9h3M20 14h3M1 9h3M1 14h3" />
    </>
  ),
  "credit-card": (
    <>
      <Rect x={1} y={4} width={22} height={16} rx={2} ry={2} />
      <Line x1={1} y1={10} x2={23} y2={10} />
    </>
  ),
  hash: <Path d="M4 9h16M4 15h16M10 3 8 21M16 3l-2 18" />,
  layers: (
    <>
      <Polygon points="12 2 2 7 12 12 22 7 12 2" />
      <Polyline points="2 17 12 22 22 17" />
      <Polyline points="2 12 12 17 22 12" />
    </>
  ),
  "map-pin": (
    <>
      <Path d="M21 10c0 7-9 13-9 13s-9-6-9-13a9 9 0 0 1 18 0z" />
      <Circle cx={12} cy={10} r={3} />
    </>
  ),
  tag: (
    <>
      <Path d="M20.59 13.41l-7.17 7.17a2 2 0 0 1-2.83 0L2 12V2h10l8.59 8.59a2 2 0 0 1 0 2.82z" />
      <Path d="M7 7h.01" />
    </>
  ),
  zap: <Polygon points="13 2 3 14 12 14 11 22 21 10 12 10 13 2" />,
} as const;

export type IconName = keyof typeof glyphs;
export const iconNames = Object.keys(glyphs) as IconName[];

export interface IconProps {
  name: IconName;
  size?: number;
  color: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A decorative icon: hidden from assistive technology, since its row or button names it. */
export const Icon = memo(function Icon({
  name,
  size = 24,
  color,
  style,
  testID,
}: IconProps) {
  return (
    <View
      style={style}
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <Svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        {glyphs[name]}
      </Svg>
    </View>
  );
});
