import { Pressable, StyleSheet, Text, View } from "react-native";
import { kelpaColors, sharedStyles } from "@/shell/theme";
import { prefetchScreens } from "@/shell/navigation/prefetch";
import type { ScreenRoute } from "@/shell/navigation/types";

/**
 * A row of the appliance page that opens one of this app's extensions (Schedules, Rules), or reads
 * `unavailableText` where the cloud is known to lack it. The screen's code is fetched at the
 * latest as the row is pressed.
 */
export function ExtensionRow({
  title,
  unavailableText,
  unavailable,
  screen,
  onOpen,
  testID,
}: {
  title: string;
  unavailableText: string;
  unavailable: boolean;
  screen: ScreenRoute;
  onOpen: () => void;
  testID: string;
}) {
  if (unavailable)
    return (
      <View
        style={[styles.row, styles.unavailable]}
        testID={`${testID}-unavailable`}
      >
        <Text style={styles.unavailableLabel}>{unavailableText}</Text>
      </View>
    );
  return (
    <Pressable
      style={[sharedStyles.button, styles.row]}
      onPressIn={() => prefetchScreens([screen])}
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
    >
      <Text style={styles.label}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: 15, backgroundColor: kelpaColors.darkBlue },
  label: {
    fontFamily: "raleway-Bold",
    fontSize: 18,
    color: kelpaColors.white,
  },
  unavailable: {
    width: "100%",
    minHeight: 40,
    padding: 10,
    borderRadius: 15,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: kelpaColors.lightGrey,
  },
  unavailableLabel: {
    fontFamily: "raleway",
    fontSize: 16,
    color: kelpaColors.darkBlue,
    textAlign: "center",
  },
});
