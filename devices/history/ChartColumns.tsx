import { Pressable } from "react-native";
import { slotText } from "./labels";
import { columnStyles as styles, type ColumnsProps } from "./columns";

/**
 * The chart's touch areas, one per bar: a button named by its interval. The browser build has
 * its own twin (ChartColumns.web.tsx), which also moves along the bars with the arrow keys.
 */
export function ChartColumns({
  period,
  bars,
  column,
  chosen,
  choose,
}: ColumnsProps) {
  const focusIndex = chosen ?? bars.length - 1;
  return bars.map((b, i) => (
    <Pressable
      key={b.startMs}
      onPress={() => choose(i)}
      accessibilityRole="button"
      accessibilityLabel={slotText(period, b)}
      focusable={i === focusIndex}
      testID={`history-bar-${i}`}
      style={[
        styles.column,
        { width: column },
        i === chosen && styles.chosenColumn,
      ]}
    />
  ));
}
