import type { SVGProps } from "react";

/**
 * A bar as the browser's own <rect>: react-native-svg's Rect is a class that resolves its
 * props on every draw, and a day has 96 bars. (One path for all would draw their edges a
 * shade apart from the rectangles the chart drew before.)
 */
export function BarRect(props: SVGProps<SVGRectElement>) {
  return <rect {...props} />;
}
