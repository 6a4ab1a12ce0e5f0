/*
 * Draws a plug's activity as a titled box of lines, each a time with the words for what happened
 * under it. activityLines turns the entries into lines, and there can be fewer lines than entries,
 * since a rule's firing and the switch it caused share one. With no entries a single sentence
 * stands in their place.
 */
import { StyleSheet, Text, View } from "react-native";
import type { PlugActivity } from "@/cloud/types";
import { kelpaColors } from "@/shell/theme";
import { InfoBox } from "../appliance/InfoRow";
import { activityLines, activityTime } from "./format";
import { ACTIVITY_TITLE, NO_ACTIVITY } from "./texts";

/** What happened to the plug, newest first (as the cloud sends it), each with its time. */
export function ActivityList({ activity }: { activity: PlugActivity[] }) {
  // Two lines can carry the same time, so the key adds the index to stay unique.
  return (
    <InfoBox title={ACTIVITY_TITLE} testID="rule-activity">
      {activity.length === 0 ? (
        <Text style={styles.words} testID="activity-empty">
          {NO_ACTIVITY}
        </Text>
      ) : (
        activityLines(activity).map((line, i) => (
          <View
            key={`${line.at}-${i}`}
            style={styles.entry}
            testID={`activity-${i}`}
          >
            <Text style={styles.time}>{activityTime(line.at)}</Text>
            <Text
              style={[styles.words, line.warn && styles.warn]}
              testID={`activity-words-${i}`}
            >
              {line.words}
            </Text>
          </View>
        ))
      )}
    </InfoBox>
  );
}

/**
 * `warn` follows `words` in the style array, so only the colour is replaced.
 */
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
