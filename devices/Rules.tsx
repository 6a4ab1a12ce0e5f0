/*
 * Shows one plug's rules above its activity. The route gives the serial and perhaps a nickname and
 * appliance type; WithNickname passes on the settled values. One hook holds the loaded list and
 * its changes, another the sheet's draft, and the sheet saves and deletes through the first, so
 * both work on the same list.
 */
import type { RootStackScreenProps } from "@/shell/navigation/types";
import { ActivityList } from "./rules/ActivityList";
import { RuleList } from "./rules/RuleList";
import { RuleSheet } from "./rules/RuleSheet";
import { LOAD_FAILED, TITLE, UNAVAILABLE_ROW } from "./rules/texts";
import { useRuleSheet } from "./rules/useRuleSheet";
import { useRules } from "./rules/useRules";
import { PlugListScreen } from "./record/PlugListScreen";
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
  // The appliance type feeds the defaults of a new rule. Saving and removing are handed in, so the
  // sheet has no list of its own.
  const sheet = useRuleSheet(serial, applianceType, rules.save, rules.remove);

  // A draft that is not null means that the sheet is open and the page behind it counts as
  // covered. The child function runs with a loaded list, so neither part below handles loading or
  // failure.
  return (
    <PlugListScreen
      title={TITLE}
      serial={serial}
      nickname={nickname}
      onBack={onBack}
      list={rules}
      failedText={LOAD_FAILED}
      unavailableText={UNAVAILABLE_ROW}
      testID="rules"
      covered={sheet.draft !== null}
      sheet={<RuleSheet sheet={sheet} />}
    >
      {(list) => (
        <>
          <RuleList
            rules={list.rules}
            onOpen={sheet.open}
            onEnabled={rules.setEnabled}
            onAdd={sheet.add}
          />
          <ActivityList activity={list.activity} />
        </>
      )}
    </PlugListScreen>
  );
}
