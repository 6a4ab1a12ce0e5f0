/*
 * Draws a checklist of plugs for one product and reports what is ticked. The sheet keeps no state
 * of its own: a press works out the complete new list of serials and gives it to `onChosen`, and
 * the ticks change once the parent passes that list back as `chosen`. `onSave` carries nothing, so
 * the parent saves the list it already holds.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";
import { Sheet } from "@/alerts/shared/Sheet";
import { Icon, kelpaColors } from "@/shell/theme";
import { ActionButton } from "@/shell/theme/ActionButton";
import { pressOnSpace } from "@/shell/theme/pressOnSpace";
import { ASSIGN } from "./texts";

export interface AssignChoice {
  /**
   * Identifies the plug in `chosen`, as the row's key and in its test id, so it must be unique
   * among the choices.
   */
  serial: string;
  label: string;
  /** The name of the other product that prices it now, if one does. */
  otherProduct: string | null;
}

/**
 * One tickable line, used for the "all" row and for each plug. The note is joined to the spoken
 * label after a comma, since that label stands in for the text drawn inside.
 */
function CheckRow({
  label,
  note,
  checked,
  onPress,
  testID,
}: {
  label: string;
  /**
   * Null, undefined or empty draws no second line and leaves the label alone.
   */
  note?: string | null;
  checked: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityLabel={note ? `${label}, ${note}` : label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      {...pressOnSpace(onPress)}
      style={styles.row}
      testID={testID}
    >
      <Icon
        name={checked ? "check-square" : "square"}
        size={20}
        color={checked ? kelpaColors.teal : kelpaColors.darkBlue}
      />
      <Text style={styles.label}>
        {label}
        {note ? <Text style={styles.note}>{`\n${note}`}</Text> : null}
      </Text>
    </Pressable>
  );
}

/** Which plugs one product prices: all of them, or those chosen; the rest keep what they have. */
export function AssignSheet({
  productName,
  choices,
  chosen,
  onChosen,
  busy,
  onSave,
  onHide,
}: {
  /** null while the sheet is hidden. */
  productName: string | null;
  /**
   * When empty, a sentence takes the place of the whole box, the "all" row included.
   */
  choices: AssignChoice[];
  /**
   * Serials in the order they were ticked, not in the order of the rows.
   */
  chosen: string[];
  onChosen: (serials: string[]) => void;
  busy: boolean;
  onSave: () => void;
  onHide: () => void;
}) {
  // Worked out from the ticks rather than stored, so ticking the last plug by hand ticks "all"
  // too. The length test is there because `every` is true for an empty array. With plugs A, B, C
  // and A, B chosen it is false, and pressing "all" sends A, B, C; pressing it again sends an
  // empty list.
  const all =
    choices.length > 0 && choices.every((c) => chosen.includes(c.serial));
  // Builds a new array and leaves `chosen` untouched, as it belongs to the parent. From A, B,
  // pressing A sends B; pressing A again sends B, A.
  const toggle = (serial: string) =>
    onChosen(
      chosen.includes(serial)
        ? chosen.filter((s) => s !== serial)
        : [...chosen, serial],
    );
  // A null `productName` hides the sheet, and the intro then gets an empty name. The note about
  // another product shows only while a plug is unticked, so ticking the plug removes it and
  // unticking brings it back.
  return (
    <Sheet
      visible={productName !== null}
      onHide={onHide}
      label={`${ASSIGN.normal} ${ASSIGN.bold}`}
      testID="assign-sheet"
    >
      <Text style={styles.title}>{ASSIGN.intro(productName ?? "")}</Text>
      {choices.length === 0 ? (
        <Text style={styles.note} testID="assign-none">
          {ASSIGN.none}
        </Text>
      ) : (
        <View style={styles.box}>
          <CheckRow
            label={ASSIGN.all}
            checked={all}
            onPress={() => onChosen(all ? [] : choices.map((c) => c.serial))}
            testID="assign-all"
          />
          {choices.map((c) => (
            <CheckRow
              key={c.serial}
              label={c.label}
              note={
                c.otherProduct && !chosen.includes(c.serial)
                  ? ASSIGN.others(c.otherProduct)
                  : null
              }
              checked={chosen.includes(c.serial)}
              onPress={() => toggle(c.serial)}
              testID={`assign-${c.serial}`}
            />
          ))}
        </View>
      )}
      <View style={styles.buttons}>
        <View style={styles.half}>
          <ActionButton
            label={ASSIGN.cancel}
            color={kelpaColors.darkBlue}
            onPress={onHide}
            testID="assign-cancel"
          />
        </View>
        <View style={styles.half}>
          <ActionButton
            label={ASSIGN.save}
            busy={busy}
            onPress={onSave}
            testID="assign-save"
          />
        </View>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  title: {
    fontFamily: "raleway-Bold",
    fontSize: 18,
    color: kelpaColors.darkBlue,
  },
  box: {
    marginTop: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderWidth: 1,
    borderColor: kelpaColors.darkBlue,
    borderRadius: 15,
    backgroundColor: kelpaColors.white,
  },
  row: { flexDirection: "row", alignItems: "center", gap: 10, minHeight: 40 },
  label: {
    flex: 1,
    fontFamily: "raleway",
    fontSize: 15,
    color: kelpaColors.darkBlue,
  },
  note: { fontFamily: "raleway", fontSize: 13, color: kelpaColors.grey },
  buttons: { flexDirection: "row", gap: 10 },
  half: { flex: 1 },
});
