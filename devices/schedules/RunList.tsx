/*
 * Lists runs in the order given, without sorting, one line of text each, or a single line of text
 * when there are none. The wording comes from runText; the outcome is used here just to pick the
 * colour.
 */
import { StyleSheet, Text } from "react-native";
import type { ScheduleRun } from "@/cloud/types";
import { kelpaColors } from "@/shell/theme";
import { InfoBox } from "../appliance/InfoRow";
import { runText } from "./format";
import { NO_RUNS, RUNS_TITLE } from "./texts";

/** The plug's last runs, newest first, each with its outcome in words. */
export function RunList({ runs }: { runs: ScheduleRun[] }) {
  // The index in the key keeps two runs with the same time apart.
  return (
    <InfoBox title={RUNS_TITLE} testID="schedule-runs">
      {runs.length === 0 ? (
        <Text style={styles.body}>{NO_RUNS}</Text>
      ) : (
        runs.map((run, i) => (
          <Text
            key={`${run.at}-${i}`}
            style={[styles.body, run.outcome !== "SWITCHED" && styles.notRun]}
            testID={`schedule-run-${i}`}
          >
            {runText(run)}
          </Text>
        ))
      )}
    </InfoBox>
  );
}

/**
 * Colours outcomes other than SWITCHED; it comes after body in the style array, so its red wins.
 */
const styles = StyleSheet.create({
  body: {
    fontFamily: "raleway",
    fontSize: 15,
    color: kelpaColors.darkBlue,
    marginVertical: 3,
  },
  notRun: { color: kelpaColors.red },
});
