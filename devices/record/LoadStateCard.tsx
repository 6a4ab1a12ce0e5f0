import { ActivityIndicator, StyleSheet, Text, View } from "react-native";
import { kelpaColors, sharedStyles } from "@/shell/theme";
import { ActionButton } from "@/shell/theme/ActionButton";
import { LOADING, TRY_AGAIN } from "../history/texts";

/** A list screen (Schedules, Rules, Tariffs) before its list is shown. */
export type LoadState =
  | { kind: "loading" }
  | { kind: "failed"; message: string }
  | { kind: "unavailable" };

/**
 * Loading, a failure that says what failed with "Try again", or a cloud without the screen's
 * extension. Test ids `<testID>-loading`, `-failed`, `-failed-reason`, `-retry`, `-unavailable`.
 */
export function LoadStateCard({
  state,
  onRetry,
  failedText,
  unavailableText,
  unavailableHint,
  testID,
}: {
  state: LoadState;
  onRetry: () => void;
  failedText: string;
  unavailableText: string;
  /** A line under the unavailable text saying what to do about it. */
  unavailableHint?: string;
  testID: string;
}) {
  if (state.kind === "loading")
    return (
      <View style={sharedStyles.stateCard} testID={`${testID}-loading`}>
        <ActivityIndicator color={kelpaColors.darkBlue} />
        <Text style={[sharedStyles.stateText, styles.centred]}>{LOADING}</Text>
      </View>
    );
  if (state.kind === "unavailable")
    return (
      <View style={sharedStyles.stateCard} testID={`${testID}-unavailable`}>
        <Text style={[sharedStyles.stateText, styles.centred]}>
          {unavailableText}
        </Text>
        {unavailableHint === undefined ? null : (
          <Text style={styles.reason}>{unavailableHint}</Text>
        )}
      </View>
    );
  return (
    <View style={sharedStyles.stateCard} testID={`${testID}-failed`}>
      <Text style={[sharedStyles.stateText, styles.centred]}>{failedText}</Text>
      <Text style={styles.reason} testID={`${testID}-failed-reason`}>
        {state.message}
      </Text>
      <View style={styles.retry}>
        <ActionButton
          label={TRY_AGAIN}
          color={kelpaColors.darkBlue}
          onPress={onRetry}
          testID={`${testID}-retry`}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: "center" },
  reason: {
    fontFamily: "raleway",
    fontSize: 16,
    color: kelpaColors.darkBlue,
    marginTop: 10,
    textAlign: "center",
  },
  retry: { width: 200 },
});
