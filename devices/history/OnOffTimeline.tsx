/*
 * Draws a range of time as a strip on which each on-span is an absolutely placed view, its left
 * and width being percentages of the range. The same spans are put into words for screen readers.
 * Spans are neither cut nor joined here, so they should arrive already held to the range.
 */
import { StyleSheet, Text, View } from "react-native";
import { kelpaColors } from "@/shell/theme";
import type { Range } from "./periods";
import { switchedOnText } from "./texts";
import type { OnSpan } from "./utilisation";

const two = (n: number) => String(n).padStart(2, "0");
const clock = (ms: number) => {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
};

/** The day as one strip: teal while the plug was on, grey while off, and how often it was switched on. */
export function OnOffTimeline({
  range,
  spans,
  switchedOn,
}: {
  range: Range;
  /**
   * Each onMs serves as a React key, so no two spans may start at the same moment.
   */
  spans: OnSpan[];
  switchedOn: number;
}) {
  const from = range.start.getTime();
  // At least 1 ms, so an empty range never divides by zero. In a 24-hour range, a span from 6 to
  // 12 hours after the start gets left 25% and width 25%.
  const length = Math.max(1, range.end.getTime() - from);
  const described = spans.length
    ? `On ${spans.map((s) => `${clock(s.onMs)} to ${clock(s.offMs)}`).join(", ")}`
    : "Off all day";
  return (
    <View style={styles.box} testID="history-timeline">
      <View
        style={styles.strip}
        accessibilityRole="image"
        accessibilityLabel={described}
      >
        {spans.map((s) => (
          <View
            key={s.onMs}
            style={[
              styles.on,
              {
                left: `${((s.onMs - from) / length) * 100}%`,
                width: `${((s.offMs - s.onMs) / length) * 100}%`,
              },
            ]}
          />
        ))}
      </View>
      <View style={styles.ends}>
        <Text style={styles.end}>{clock(from)}</Text>
        <Text style={styles.end}>{clock(range.end.getTime())}</Text>
      </View>
      <Text style={styles.count} testID="history-switched-on">
        {switchedOnText(switchedOn)}
      </Text>
    </View>
  );
}

/**
 * The minWidth keeps a short span visible: one minute is only about 0.07% of a day.
 */
const styles = StyleSheet.create({
  box: { width: "100%", marginTop: 10 },
  strip: {
    height: 18,
    borderRadius: 9,
    backgroundColor: kelpaColors.grey,
    overflow: "hidden",
  },
  on: {
    position: "absolute",
    top: 0,
    bottom: 0,
    backgroundColor: kelpaColors.teal,
    minWidth: 2,
  },
  ends: { flexDirection: "row", justifyContent: "space-between" },
  end: { fontSize: 12, color: kelpaColors.darkBlue, fontFamily: "raleway" },
  count: {
    fontFamily: "raleway-Bold",
    fontSize: 16,
    color: kelpaColors.darkBlue,
    marginTop: 4,
  },
});
