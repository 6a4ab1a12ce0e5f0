import { useRef, type KeyboardEvent } from "react";
import { slotText } from "./labels";
import {
  ARROW_STEPS,
  CHOSEN_RADIUS,
  CHOSEN_SHADE,
  type ColumnsProps,
} from "./columns";

/**
 * The browser's touch columns: the same <button>s react-native-web's Pressable renders (named
 * by their interval, clicked by pointer, Enter or Space), drawn as plain elements. The chart is one
 * tab stop, the chosen bar (the last before any is chosen), and the arrow keys move along the bars:
 * a day's 96 stops stood between the periods and Export. A day has 96 of them, and a Pressable each, with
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
  const tabStop = chosen ?? bars.length - 1;
  addColumnRule();
  return bars.map((b, i) => (
    <button
      key={b.startMs}
      ref={(node) => {
        columns.current[i] = node;
      }}
      type="button"
      role="button"
      aria-label={slotText(period, b)}
      tabIndex={i === tabStop ? 0 : -1}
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
      className={COLUMN_CLASS}
      style={
        i === chosen
          ? {
              width: column,
              backgroundColor: CHOSEN_SHADE,
              borderRadius: CHOSEN_RADIUS,
            }
          : { width: column }
      }
    />
  ));
}

/**
 * react-native-web's resets for a View, and the Pressable's pointer, as one rule for all the
 * columns rather than a copy inline on each of 96.
 */
const COLUMN_CLASS = "kelpa-history-column";
let ruleAdded = false;
function addColumnRule(): void {
  if (ruleAdded) return;
  ruleAdded = true;
  const rule = document.createElement("style");
  rule.textContent =
    `.${COLUMN_CLASS}{align-content:flex-start;align-items:stretch;background-color:transparent;` +
    "border:0 solid black;box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;" +
    "flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;padding:0;position:relative;" +
    "text-decoration:none;z-index:0;cursor:pointer;touch-action:manipulation;height:100%}";
  document.head.appendChild(rule);
}
