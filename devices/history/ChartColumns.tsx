import { useRef } from "react";
import { Pressable, type View } from "react-native";
import { slotText } from "./labels";
import {
  ARROW_STEPS,
  columnStyles as styles,
  type ColumnsProps,
} from "./columns";

/**
 * The chart's touch areas, one per bar: a button named by its interval. Arrow keys move along
 * the bars (the browser build has its own twin, ChartColumns.web.tsx; the phone sends no keys).
 */
export function ChartColumns({
  period,
  bars,
  column,
  chosen,
  choose,
}: ColumnsProps) {
  const columns = useRef<(View | null)[]>([]);
  const focusIndex = chosen ?? bars.length - 1;
  return bars.map((b, i) => (
    <Pressable
      key={b.startMs}
      ref={(node) => {
        columns.current[i] = node;
      }}
      onPress={() => choose(i)}
      accessibilityRole="button"
      accessibilityLabel={slotText(period, b)}
      focusable={i === focusIndex}
      {...({
        onKeyDown: (e: { key: string; preventDefault(): void }) => {
          const step = ARROW_STEPS[e.key];
          if (!step) return;
          e.preventDefault();
          columns.current[choose(i + step)]?.focus();
        },
      } as object)}
      testID={`history-bar-${i}`}
      style={[
        styles.column,
        { width: column },
        i === chosen && styles.chosenColumn,
      ]}
    />
  ));
}
