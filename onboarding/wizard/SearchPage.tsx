/*
 * Turns the search state from useScanForPlugs into a page: the scanning view throughout, and below
 * it, when the search cannot go on, a message with a button that calls onRetry. It holds no state
 * of its own.
 */
import { StyleSheet } from "react-native";
import { ActionButton } from "@/shell/theme/ActionButton";
import { ScanningPage } from "@/onboarding/components/ScanningPage";
import { kelpaColors, Text, View } from "@/shell/theme";
import { wizardTexts } from "./texts";
import type { SearchState } from "./useScanForPlugs";

/** Page 1: the search, and what stops it (a refused permission, a scan that found nothing). */
export function SearchPage({
  state,
  onRetry,
}: {
  state: SearchState;
  onRetry: () => void;
}) {
  // "asking" and "scanning" give null, so no message shows while an answer may still come. The
  // refusal text is a function because its wording depends on the phone's API level.
  const problem =
    state === "refused"
      ? { line: wizardTexts.permissionsNeeded(), button: "Try again" }
      : state === "stopped"
        ? { line: wizardTexts.nothingFound, button: "Scan again" }
        : null;
  // Only a stopped scan halts the spinner.
  return (
    <View style={styles.page}>
      <ScanningPage device="Kelpa device" spinning={state !== "stopped"} />
      {problem ? (
        <View style={styles.problem} accessibilityLiveRegion="polite">
          <Text style={styles.line} testID="search-problem">
            {problem.line}
          </Text>
          <ActionButton
            label={problem.button}
            onPress={onRetry}
            testID="search-retry"
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: "transparent" },
  problem: { marginTop: 20, backgroundColor: "transparent" },
  line: { fontSize: 16, color: kelpaColors.darkBlue, textAlign: "center" },
});
