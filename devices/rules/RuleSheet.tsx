/*
 * Draws the form for one rule inside PlugListSheet, entirely from the draft it is given. The
 * chosen kind picks the entry of LINES to draw, and each line there names the two draft fields its
 * inputs read and write. Edits go out through `change` as functions on the draft, and submitting a
 * field calls the same `save` as the sheet's button. Values stay text all the while, so a
 * half-typed number is kept as it is.
 */
import { StyleSheet, Text, View } from "react-native";
import { Field } from "@/accounts/components/Field";
import type { PlugRuleKind } from "@/cloud/types";
import { kelpaColors, Seperator } from "@/shell/theme";
import { PlugListSheet, sheetStyles } from "../record/PlugListSheet";
import type { PlugListSheetState } from "../record/usePlugListSheet";
import { ChoiceChip } from "../schedules/ChoiceChip";
import { PlugSwitch } from "../tile/PlugSwitch";
import { RULE_KINDS, type RuleField } from "./ruleFields";
import type { RuleDraft } from "./ruleForm";
import {
  DELETE,
  FIELD_LABEL,
  GROUP_LABEL,
  KIND_HELP,
  KIND_SHORT,
  KIND_TITLE,
  NOTIFY_IDLE,
  SHEET_BOLD,
  SHEET_CHANGE,
  SHEET_NEW,
} from "./texts";

/** The kind's lines: a power and how long, as the rule reads in words. */
const LINES: Record<
  PlugRuleKind,
  { label: string; watts: RuleField; time: RuleField; unit: string }[]
> = {
  FINISHED: [
    {
      label: GROUP_LABEL.above,
      watts: "above_watts",
      time: "above_minutes",
      unit: "min",
    },
    {
      label: GROUP_LABEL.below,
      watts: "below_watts",
      time: "below_minutes",
      unit: "min",
    },
  ],
  IDLE_OFF: [
    {
      label: GROUP_LABEL.idle,
      watts: "below_watts",
      time: "below_minutes",
      unit: "min",
    },
  ],
  LIMIT_OFF: [
    {
      label: GROUP_LABEL.limit,
      watts: "above_watts",
      time: "above_seconds",
      unit: "s",
    },
  ],
};

/**
 * A null `draft` hides the sheet, and PlugListSheet then does not call the function that draws the
 * fields. That is why the function can read `draft` without a null check.
 */
export interface RuleSheetProps {
  /** useRuleSheet's: the rule being made or changed (null while hidden) and its changes. */
  sheet: PlugListSheetState<RuleDraft> & {
    /**
     * Takes a function from the present draft to the next one. It should return a copy with its
     * own part changed and the rest carried over, as the calls in RuleSheet do.
     */
    change: (update: (d: RuleDraft) => RuleDraft) => void;
  };
}

/** A number field with its unit after it; its label names the field for a screen reader. */
function NumberField({
  field,
  unit,
  value,
  decimal,
  onChange,
  onSubmit,
}: {
  /**
   * Picks the label as well as the test id: `above_watts` gives `rule-above_watts`.
   */
  field: RuleField;
  unit: string;
  /**
   * The text as typed, not a number, so an empty field or "7," can stand while the user is still
   * writing.
   */
  value: string;
  /**
   * True for watts, which may have a fraction such as 0.5; false for minutes and seconds, which
   * must be whole.
   */
  decimal: boolean;
  onChange: (text: string) => void;
  onSubmit: () => void;
}) {
  // The two keyboard props only ask for a fitting keyboard and do not filter the text. Pasted
  // words or a hardware keyboard can still bring in anything, so the check before a save must cope
  // with any string.
  return (
    <View style={styles.numberBox}>
      <Field
        placeholder={FIELD_LABEL[field]}
        keyboardType={decimal ? "decimal-pad" : "number-pad"}
        inputMode={decimal ? "decimal" : "numeric"}
        value={value}
        onChangeText={onChange}
        onSubmitEditing={onSubmit}
        style={styles.number}
        testID={`rule-${field}`}
      />
      <Text style={styles.unit}>{unit}</Text>
    </View>
  );
}

/** A rule's sheet: the kind is chosen first; its lines then hold a power and a time each. */
export function RuleSheet({ sheet }: RuleSheetProps) {
  // Taken out here for the fields; PlugListSheet gets the whole `sheet` and wires the same `save`
  // to its buttons.
  const { change: onChange, save: onSave } = sheet;
  // Writes under the kind of the draft being updated, and copies each level on the way down so the
  // other texts survive. Each kind has its own texts: type 20 as idle off's `below_watts`, choose
  // finished and come back, and the 20 is still there, while finished kept its own `below_watts`.
  const setField = (field: RuleField, text: string) =>
    onChange((d) => ({
      ...d,
      typed: { ...d.typed, [d.kind]: { ...d.typed[d.kind], [field]: text } },
    }));
  // A kind chip replaces only `kind`, so trying another kind loses nothing typed. The fallback to
  // an empty string keeps an input controlled when the draft has no text for that field.
  // `line.watts` can serve as the key because no kind has two lines with the same watts field. The
  // notify switch is drawn for idle off alone, the one kind that reads `notifyIdle`.
  return (
    <PlugListSheet
      sheet={sheet}
      titles={{ new: SHEET_NEW, change: SHEET_CHANGE, bold: SHEET_BOLD }}
      deleteLabel={DELETE}
      testID="rule"
    >
      {(draft) => (
        <>
          <Text style={sheetStyles.body}>What the cloud watches for.</Text>
          <View
            style={sheetStyles.chips}
            accessibilityRole="radiogroup"
            aria-label="Rule"
          >
            {RULE_KINDS.map((kind) => (
              <ChoiceChip
                key={kind}
                label={KIND_TITLE[kind]}
                shortLabel={KIND_SHORT[kind]}
                chosen={draft.kind === kind}
                onPress={() => onChange((d) => ({ ...d, kind }))}
                testID={`rule-kind-${kind}`}
              />
            ))}
          </View>
          <Text style={styles.title} testID="rule-sheet-kind">
            {KIND_TITLE[draft.kind]}
          </Text>
          <Text style={styles.help}>{KIND_HELP[draft.kind]}</Text>

          {LINES[draft.kind].map((line) => (
            <View key={line.watts}>
              <Seperator />
              <Text style={sheetStyles.body}>{line.label}</Text>
              <View style={styles.line}>
                <NumberField
                  field={line.watts}
                  unit="W"
                  decimal
                  value={draft.typed[draft.kind][line.watts] ?? ""}
                  onChange={(t) => setField(line.watts, t)}
                  onSubmit={onSave}
                />
                <Text style={styles.for}>for</Text>
                <NumberField
                  field={line.time}
                  unit={line.unit}
                  decimal={false}
                  value={draft.typed[draft.kind][line.time] ?? ""}
                  onChange={(t) => setField(line.time, t)}
                  onSubmit={onSave}
                />
              </View>
            </View>
          ))}

          {draft.kind === "IDLE_OFF" && (
            <View style={styles.notify}>
              <Text style={styles.notifyLabel}>{NOTIFY_IDLE}</Text>
              <PlugSwitch
                on={draft.notifyIdle}
                onFlip={() =>
                  onChange((d) => ({ ...d, notifyIdle: !d.notifyIdle }))
                }
                label={NOTIFY_IDLE}
                testID="rule-notify"
              />
            </View>
          )}
        </>
      )}
    </PlugListSheet>
  );
}

/**
 * `minWidth: 0` lets an input shrink below its own default width, so two number boxes and the word
 * between them fit on one row.
 */
const styles = StyleSheet.create({
  title: {
    fontFamily: "raleway-Bold",
    fontSize: 18,
    color: kelpaColors.darkBlue,
    marginTop: 14,
  },
  help: {
    fontFamily: "raleway",
    fontSize: 15,
    color: kelpaColors.darkBlue,
    marginTop: 4,
  },
  line: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    marginTop: 10,
  },
  numberBox: { flex: 1, flexDirection: "row", alignItems: "center", gap: 6 },
  // The field's own top margin would put it below the unit beside it.
  number: { flex: 1, minWidth: 0, marginTop: 0 },
  unit: {
    fontFamily: "raleway-Bold",
    fontSize: 16,
    color: kelpaColors.darkBlue,
    minWidth: 24,
  },
  for: { fontFamily: "raleway", fontSize: 16, color: kelpaColors.darkBlue },
  notify: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    marginTop: 15,
  },
  notifyLabel: {
    flex: 1,
    fontFamily: "raleway",
    fontSize: 16,
    color: kelpaColors.darkBlue,
  },
});
