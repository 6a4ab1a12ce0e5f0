import { useRef, type CSSProperties, type KeyboardEvent } from "react";
import { slotText } from "./labels";
import {
  ARROW_STEPS,
  CHOSEN_RADIUS,
  CHOSEN_SHADE,
  type ColumnsProps,
} from "./columns";

/**
 * The browser's touch columns: the same <button>s react-native-web's Pressable renders (named
 * by their interval, each a tab stop, clicked by pointer, Enter or Space; arrow keys move
 * along the bars), drawn as plain elements. A day has 96 of them, and a Pressable each, with
 * its responder, hover and focus hooks and its style resolution, was about a third of the
 * time a day's chart took to draw.
 */
export function ChartColumns({
  period,
  bars,
  column,
  chosen,
  choose,
}: ColumnsProps) {
  const columns = useRef<(HTMLButtonElement | null)[]>([]);
  return bars.map((b, i) => (
    <button
      key={b.startMs}
      ref={(node) => {
        columns.current[i] = node;
      }}
      type="button"
      role="button"
      aria-label={slotText(period, b)}
      tabIndex={0}
      data-testid={`history-bar-${i}`}
      onClick={(e) => {
        e.stopPropagation();
        if (!e.altKey) choose(i);
      }}
      onKeyDown={(e: KeyboardEvent) => {
        const step = ARROW_STEPS[e.key];
        if (!step) {
          // As the Pressable did: its own keys go no further than the button.
          if (e.key === "Enter" || e.key === " ") e.stopPropagation();
          return;
        }
        e.preventDefault();
        columns.current[choose(i + step)]?.focus();
      }}
      style={
        i === chosen
          ? { ...plain, ...shaded, width: column }
          : { ...plain, width: column }
      }
    />
  ));
}

/** react-native-web's resets for a View, and the Pressable's pointer. */
const plain: CSSProperties = {
  alignContent: "flex-start",
  alignItems: "stretch",
  backgroundColor: "transparent",
  border: "0 solid black",
  boxSizing: "border-box",
  display: "flex",
  flexBasis: "auto",
  flexDirection: "column",
  flexShrink: 0,
  listStyle: "none",
  margin: 0,
  minHeight: 0,
  minWidth: 0,
  padding: 0,
  position: "relative",
  textDecoration: "none",
  zIndex: 0,
  cursor: "pointer",
  touchAction: "manipulation",
  height: "100%",
};
const shaded: CSSProperties = {
  backgroundColor: CHOSEN_SHADE,
  borderRadius: CHOSEN_RADIUS,
};
