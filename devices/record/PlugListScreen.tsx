import type { ReactNode } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { BackgroundView, kelpaColors, PageHeader } from "@/shell/theme";
import { Covered } from "@/shell/theme/Covered";
import { LoadStateCard } from "./LoadStateCard";
import type { CloudListState } from "./useCloudList";

/**
 * The frame of a plug's list screen (Schedules, Rules): the header, the plug's name, the list
 * once loaded (else its state card), and the sheet over it. The page is covered (hidden from
 * screen readers) while the sheet is up. Test ids `<testID>-page` and LoadStateCard's.
 */
export function PlugListScreen<L>({
  title,
  serial,
  nickname,
  onBack,
  list: { state, retry },
  failedText,
  unavailableText,
  testID,
  covered,
  sheet,
  children,
}: {
  title: string;
  serial: string;
  nickname: string | null;
  onBack: () => void;
  /** useCloudList's (or a hook's over it): the list's state, and "Try again". */
  list: { state: CloudListState<L>; retry: () => void };
  failedText: string;
  unavailableText: string;
  testID: string;
  covered: boolean;
  sheet: ReactNode;
  /** What the loaded list shows. */
  children: (list: L) => ReactNode;
}) {
  return (
    <View style={styles.screen}>
      <BackgroundView />
      <Covered covered={covered} style={styles.screen}>
        <PageHeader normalText="" boldText={title} onPress={onBack} />
        <ScrollView
          contentContainerStyle={styles.content}
          testID={`${testID}-page`}
        >
          <Text style={styles.name} accessibilityRole="header">
            {nickname || serial}
          </Text>
          {state.kind === "ready" ? (
            children(state.list)
          ) : (
            <LoadStateCard
              state={state}
              onRetry={retry}
              failedText={failedText}
              unavailableText={unavailableText}
              testID={testID}
            />
          )}
        </ScrollView>
      </Covered>
      {sheet}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: "hidden" },
  content: { padding: 20, paddingBottom: 40, alignItems: "center" },
  name: {
    fontFamily: "raleway-Bold",
    fontSize: 20,
    color: kelpaColors.darkBlue,
    marginBottom: 5,
  },
});
