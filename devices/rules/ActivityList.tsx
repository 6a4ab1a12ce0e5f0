import { StyleSheet, Text, View } from "react-native";
import type { PlugActivity } from "@/cloud/types";
import { kelpaColors } from "@/shell/theme";
import { InfoBox } from "../appliance/InfoRow";
import { activityTime, activityWords } from "./format";
import { ACTIVITY_TITLE, NO_ACTIVITY } from "./texts";

/** What happened to the plug, newest first (as the cloud sends it), each with its time. */
export function ActivityList({ activity }: { activity: PlugActivity[] }) {
  return (
    <InfoBox title={ACTIVITY_TITLE} testID="rule-activity">
      {activity.length === 0 ? (
        <Text style={styles.words} testID="activity-empty">
          {NO_ACTIVITY}
        </Text>
      ) : (
        activity.map((entry, i) => {
          const warn =
            entry.kind === "FAULT_RAISED" || entry.rule_kind === "LIMIT_OFF";
          return (
            <View
              key={`${entry.at}-${i}`}
              style={styles.entry}
              testID={`activity-${i}`}
            >
              <Text style={styles.time}>{activityTime(entry.at)}</Text>
              <Text
                style={[styles.words, warn && styles.warn]}
                testID={`activity-words-${i}`}
              >
                {activityWords(entry)}
              </Text>
            </View>
          );
        })
      )}
    </InfoBox>
  );
}

const styles = StyleSheet.create({
  entry: { marginVertical: 4 },
  time: {
    fontFamily: "raleway",
    fontSize: 14,
    color: kelpaColors.darkBlue,
  },
  words: {
    fontFamily: "raleway-Bold",
    fontSize: 15,
    color: kelpaColors.darkBlue,
  },
  warn: { color: kelpaColors.red },
});
