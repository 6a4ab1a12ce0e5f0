import { StyleSheet, Text, View } from "react-native";
import { kelpaColors, Seperator } from "@/shell/theme";
import { ActionButton } from "@/shell/theme/ActionButton";
import { CANCEL, SAVE } from "./texts";

/**
 * The foot of a schedule's or a rule's sheet: why the save stopped (announced), Cancel and Save,
 * and, for one being changed, its deletion. Test ids `<testID>-error`, `-cancel`, `-save`, `-delete`.
 */
export function SheetButtons({
  errorText,
  saving,
  onSave,
  onHide,
  deleteLabel,
  onDelete,
  testID,
}: {
  errorText: string;
  saving: boolean;
  onSave: () => void;
  onHide: () => void;
  /** Null for one being made. */
  deleteLabel: string | null;
  onDelete: () => void;
  testID: string;
}) {
  return (
    <>
      {errorText !== "" && (
        <Text style={styles.error} role="alert" testID={`${testID}-error`}>
          {errorText}
        </Text>
      )}
      <View style={styles.buttons}>
        <View style={styles.half}>
          <ActionButton
            label={CANCEL}
            color={kelpaColors.darkBlue}
            onPress={onHide}
            testID={`${testID}-cancel`}
          />
        </View>
        <View style={styles.half}>
          <ActionButton
            label={SAVE}
            onPress={onSave}
            busy={saving}
            testID={`${testID}-save`}
          />
        </View>
      </View>
      {deleteLabel !== null && (
        <>
          <Seperator />
          <ActionButton
            label={deleteLabel}
            color={kelpaColors.red}
            onPress={onDelete}
            testID={`${testID}-delete`}
          />
        </>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: "row", gap: 10 },
  half: { flex: 1 },
  error: {
    fontFamily: "raleway",
    fontSize: 15,
    color: kelpaColors.red,
    marginTop: 15,
  },
});
