/*
 * Shows a plug's rules as cards in one box and hands each press back to the caller. It keeps no
 * state of its own: the cards and their switches are drawn from the `rules` passed in. RuleList
 * ties each callback to its rule, so a card reports only that it was opened or which enabled value
 * is wanted.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";
import type { PlugRule } from "@/cloud/types";
import { kelpaColors, Seperator } from "@/shell/theme";
import { ActionButton } from "@/shell/theme/ActionButton";
import { PlugSwitch } from "../tile/PlugSwitch";
import { InfoBox } from "../appliance/InfoRow";
import { ruleText, thresholdsText, unbroken } from "./format";
import { ADD_RULE, AT_MOST, KIND_TITLE, LIST_TITLE, NO_RULES } from "./texts";

/** A plug keeps at most this many rules; the cloud refuses more. */
export const MAX_RULES = 10;

/** "above 100 W…" as the card's second line: its first letter up. */
const sentence = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * The press area and the switch sit side by side, not one inside the other, so flipping the switch
 * does not also open the rule. Both labels carry the rule's full words, so a screen reader can
 * tell which rule a switch belongs to.
 */
function RuleCard({
  rule,
  onOpen,
  onEnabled,
}: {
  rule: PlugRule;
  onOpen: () => void;
  /**
   * Gets the wanted value, not the present one: flipping an enabled rule passes false.
   */
  onEnabled: (enabled: boolean) => void;
}) {
  const id = rule.id;
  const words = ruleText(rule);
  return (
    <View style={styles.row} testID={`rule-${id}`}>
      <Pressable
        style={styles.open}
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={`Change: ${words}`}
        testID={`rule-open-${id}`}
      >
        <Text style={styles.kind}>{KIND_TITLE[rule.kind]}</Text>
        <Text style={styles.body} testID={`rule-thresholds-${id}`}>
          {unbroken(sentence(thresholdsText(rule)))}
        </Text>
      </Pressable>
      <PlugSwitch
        on={rule.enabled}
        onFlip={() => onEnabled(!rule.enabled)}
        label={`Enabled: ${words}`}
        testID={`rule-enabled-${id}`}
      />
    </View>
  );
}

/** The plug's rules, each with its enabled switch, and "Add rule" while fewer than ten. */
export function RuleList({
  rules,
  onOpen,
  onEnabled,
  onAdd,
}: {
  rules: PlugRule[];
  onOpen: (rule: PlugRule) => void;
  onEnabled: (rule: PlugRule, enabled: boolean) => void;
  onAdd: () => void;
}) {
  // With 9 rules the button still shows; with 10 the text takes its place, and a longer list would
  // show the text too. The separator goes before each card but the first, so three rules have two.
  return (
    <InfoBox title={LIST_TITLE} testID="rule-list">
      {rules.length === 0 ? (
        <Text style={styles.body} testID="rules-empty">
          {NO_RULES}
        </Text>
      ) : (
        rules.map((r, i) => (
          <View key={r.id}>
            {i > 0 && <Seperator style={styles.between} />}
            <RuleCard
              rule={r}
              onOpen={() => onOpen(r)}
              onEnabled={(enabled) => onEnabled(r, enabled)}
            />
          </View>
        ))
      )}
      {rules.length < MAX_RULES ? (
        <ActionButton label={ADD_RULE} onPress={onAdd} testID="rule-add" />
      ) : (
        <Text style={[styles.body, styles.full]} testID="rules-full">
          {AT_MOST}
        </Text>
      )}
    </InfoBox>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 10 },
  open: { flex: 1, paddingVertical: 4 },
  kind: {
    fontFamily: "raleway-Bold",
    fontSize: 17,
    color: kelpaColors.darkBlue,
  },
  body: {
    fontFamily: "raleway",
    fontSize: 15,
    color: kelpaColors.darkBlue,
    marginTop: 2,
  },
  full: { marginTop: 12 },
  between: { marginVertical: 6 },
});
