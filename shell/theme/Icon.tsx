/*
 * Draws line icons from a table of SVG shapes. The keys of the table supply both the IconName type
 * and the iconNames list, so a new entry is at once a valid name. The shapes set no colour or line
 * width themselves: Icon puts the chosen one inside an Svg whose stroke settings they inherit.
 */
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
  "alert-triangle": (
    <>
      <Path d="M10.29 3.86 1.82 18a2 2 0 0 0 1.71 3h16.94a2 2 0 0 0 1.71-3L13.71 3.86a2 2 0 0 0-3.42 0z" />
      <Line x1={12} y1={9} x2={12} y2={13} />
      <Line x1={12} y1={17} x2={12.01} y2={17} />
    </>
  ),
  activity: <Polyline points="22 12 18 12 15 21 9 3 6 12 2 12" />,
  briefcase: (
    <>
      <Rect x={2} y={7} width={20} height={14} rx={2} ry={2} />
      <Path d="M16 21V5a2 2 0 0 0-2-2h-4a2 2 0 0 0-2 2v16" />
    </>
  ),
  "check-square": (
    <>
      <Polyline points="9 11 12 14 22 4" />
      <Path d="M21 12v7a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h11" />
    </>
  ),
  clock: (
    <>
      <Circle cx={12} cy={12} r={10} />
      <Polyline points="12 6 12 12 16 14" />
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
  mail: (
    <>
      <Path d="M4 4h16c1.1 0 2 .9 2 2v12c0 1.1-.9 2-2 2H4c-1.1 0-2-.9-2-2V6c0-1.1.9-2 2-2z" />
      <Polyline points="22 6 12 13 2 6" />
    </>
  ),
  "map-pin": (
    <>
      <Path d="M21 10c0 7-9 13-9 13s-9-6-9-13a9 9 0 0 1 18 0z" />
      <Circle cx={12} cy={10} r={3} />
    </>
  ),
  power: (
    <>
      <Path d="M18.36 6.64a9 9 0 1 1-12.73 0" />
      <Line x1={12} y1={2} x2={12} y2={12} />
    </>
  ),
  square: <Rect x={3} y={3} width={18} height={18} rx={2} ry={2} />,
  tag: (
    <>
      <Path d="M20.59 13.41l-7.17 7.17a2 2 0 0 1-2.83 0L2 12V2h10l8.59 8.59a2 2 0 0 1 0 2.82z" />
      <Path d="M7 7h.01" />
    </>
  ),
  user: (
    <>
      <Path d="M20 21v-2a4 4 0 0 0-4-4H8a4 4 0 0 0-4 4v2" />
      <Circle cx={12} cy={7} r={4} />
    </>
  ),
  zap: <Polygon points="13 2 3 14 12 14 11 22 21 10 12 10 13 2" />,
} as const;

/**
 * Taken from the table, so a misspelt name fails to compile. A name forced past the compiler finds
 * no entry and leaves the Svg empty.
 */
export type IconName = keyof typeof glyphs;
/**
 * Object.keys is typed as string[], hence the cast. The names come in the order of the table, from
 * "alert-triangle" to "zap".
 */
export const iconNames = Object.keys(glyphs) as IconName[];

export interface IconProps {
  name: IconName;
  /**
   * Width and height of the drawing. The viewBox stays at 24 units, so the line scales along: at
   * size 48 the 2-unit stroke is drawn 4 wide, at size 12 it is 1 wide.
   */
  size?: number;
  /**
   * Used as the stroke; with fill set to none, the shapes show as outlines only.
   */
  color: string;
  /**
   * Applied to the outer View, so it places the icon but does not resize the drawing. Icon is
   * memoized with a shallow comparison, so a style object created anew on each parent render makes
   * it render again.
   */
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
  // The hiding takes three props because platforms read different ones:
  // accessibilityElementsHidden is for iOS, importantForAccessibility for Android and aria-hidden
  // for the web.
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
