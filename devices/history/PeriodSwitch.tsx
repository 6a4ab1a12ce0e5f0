/*
 * Draws one tab per entry of PERIODS and reports a press through onChoose. It holds no state of
 * its own: the highlighted tab follows the period prop, so a press changes nothing on screen until
 * the parent passes the new period back.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";
import { pressOnSpace } from "@/shell/theme/pressOnSpace";
import { kelpaColors } from "@/shell/theme";
import { PERIODS, type Period } from "./periods";
import { PERIOD_LABELS } from "./texts";

/** Day / Week / Month as one tab list; pressing a period (even the shown one) asks again. */
export function PeriodSwitch({
  period,
  onChoose,
}: {
  period: Period;
  onChoose: (period: Period) => void;
}) {
  return (
    <View
      style={styles.row}
      accessibilityRole="tablist"
      testID="history-periods"
    >
      {PERIODS.map((p) => {
        // This one flag drives both accessibility props and the tab's colours, so what is
        // announced and what is seen can't disagree.
        const chosen = p === period;
        return (
          <Pressable
            key={p}
            onPress={() => onChoose(p)}
            accessibilityRole="tab"
            accessibilityLabel={PERIOD_LABELS[p]}
            accessibilityState={{ selected: chosen }}
            // The browser build reads the selected state only from the aria prop.
            aria-selected={chosen}
            {...pressOnSpace(() => onChoose(p))}
            testID={`history-period-${p}`}
            style={[styles.tab, chosen && styles.chosen]}
          >
            <Text style={[styles.label, chosen && styles.chosenLabel]}>
              {PERIOD_LABELS[p]}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The row's hidden overflow clips the chosen tab's square teal background to the rounded border,
 * and flex: 1 gives the tabs equal widths whatever their labels' lengths.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    width: "100%",
    borderRadius: 15,
    borderWidth: 1,
    borderColor: kelpaColors.darkBlue,
    backgroundColor: kelpaColors.white,
    overflow: "hidden",
  },
  tab: { flex: 1, height: 40, alignItems: "center", justifyContent: "center" },
  chosen: { backgroundColor: kelpaColors.teal },
  label: {
    fontFamily: "raleway-Medium",
    fontSize: 16,
    color: kelpaColors.darkBlue,
  },
  chosenLabel: { fontFamily: "raleway-Bold", color: kelpaColors.white },
});
