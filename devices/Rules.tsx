import { ScrollView, StyleSheet, Text, View } from "react-native";
import { BackgroundView, kelpaColors, PageHeader } from "@/shell/theme";
import { Covered } from "@/shell/theme/Covered";
import type { RootStackScreenProps } from "@/shell/navigation/types";
import { ActivityList } from "./rules/ActivityList";
import { RuleList } from "./rules/RuleList";
import { RuleSheet } from "./rules/RuleSheet";
import { LOAD_FAILED, TITLE, UNAVAILABLE_ROW } from "./rules/texts";
import { useRuleSheet } from "./rules/useRuleSheet";
import { useRules } from "./rules/useRules";
import { LoadStateCard } from "./record/LoadStateCard";
import { WithNickname } from "./record/PlugFromLink";

/** One plug's power rules and what happened to it, opened from its appliance page. */
export function Rules({ navigation, route }: RootStackScreenProps<"Rules">) {
  const { serial, nickname, applianceType } = route.params;
  const back = () => navigation.goBack();
  return (
    <WithNickname
      serial={serial}
      nickname={nickname}
      applianceType={applianceType}
      header={{ normalText: "", boldText: TITLE, onPress: back }}
    >
      {(known, type) => (
        <PlugRules
          serial={serial}
          nickname={known}
          applianceType={type}
          onBack={back}
        />
      )}
    </WithNickname>
  );
}

function PlugRules({
  serial,
  nickname,
  applianceType,
  onBack,
}: {
  serial: string;
  nickname: string | null;
  applianceType: string | null;
  onBack: () => void;
}) {
  const rules = useRules(serial);
  const sheet = useRuleSheet(serial, applianceType, rules.save, rules.remove);
  const { state } = rules;

  return (
    <View style={styles.screen}>
      <BackgroundView />
      <Covered covered={sheet.draft !== null} style={styles.screen}>
        <PageHeader normalText="" boldText={TITLE} onPress={onBack} />
        <ScrollView contentContainerStyle={styles.content} testID="rules-page">
          <Text style={styles.name} accessibilityRole="header">
            {nickname || serial}
          </Text>
          {state.kind === "ready" ? (
            <>
              <RuleList
                rules={state.list.rules}
                onOpen={sheet.open}
                onEnabled={rules.setEnabled}
                onAdd={sheet.add}
              />
              <ActivityList activity={state.list.activity} />
            </>
          ) : (
            <LoadStateCard
              state={state}
              onRetry={rules.retry}
              failedText={LOAD_FAILED}
              unavailableText={UNAVAILABLE_ROW}
              testID="rules"
            />
          )}
        </ScrollView>
      </Covered>
      <RuleSheet
        draft={sheet.draft}
        onChange={sheet.change}
        errorText={sheet.errorText}
        saving={sheet.saving}
        onSave={sheet.save}
        onHide={sheet.hide}
        onDelete={sheet.remove}
      />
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
