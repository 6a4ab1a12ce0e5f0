/*
 * Draws the form for a notification configuration as a controlled sheet: values come in through
 * props and each edit goes out at once as a partial change. The caller owns the form, the error
 * text and the visibility, so nothing typed is kept here. The withPlugs flag picks between the
 * adding and editing variants, and the presence of onDelete decides whether the red button is
 * drawn.
 */
import { StyleSheet, Switch, Text, View } from "react-native";
import { ActionButton } from "@/shell/theme/ActionButton";
import {
  emailFieldProps,
  Field,
  useFieldChain,
} from "@/accounts/components/Field";
import { kelpaColors } from "@/shell/theme";
import { DeviceSelector } from "../shared/DeviceSelector";
import { Sheet, SheetError } from "../shared/Sheet";
import { cardStyles } from "../shared/CardLine";
import type { NotificationForm } from "./notificationForm";

/**
 * Save and Cancel only call back; the sheet stays up until the caller turns visible off.
 */
export interface NotificationSheetProps {
  visible: boolean;
  form: NotificationForm;
  /**
   * Gets only the fields that changed, such as { fault: true }, so the caller must merge them into
   * the form and not replace it.
   */
  onChange: (change: Partial<NotificationForm>) => void;
  /**
   * An empty string means no error, and SheetError then draws nothing.
   */
  errorText: string;
  onCancel: () => void;
  onSave: () => void;
  /** The add sheet chooses plugs; a card's sheet keeps its configuration's plugs and can delete it. */
  withPlugs: boolean;
  /**
   * Leave it out to get a sheet without the Delete button, as suits a configuration that does not
   * exist yet.
   */
  onDelete?: () => void;
  testID: string;
}

/**
 * A label and its switch on one line. The label is also given to the switch as its accessibility
 * label, because the visible text is a separate element.
 */
function SwitchRow({
  label,
  value,
  onValueChange,
  testID,
}: {
  label: string;
  value: boolean;
  onValueChange: (on: boolean) => void;
  testID: string;
}) {
  return (
    <View style={styles.switchRow}>
      <Text style={styles.switchLabel}>{label}</Text>
      <Switch
        value={value}
        onValueChange={onValueChange}
        accessibilityLabel={label}
        trackColor={{ true: kelpaColors.teal, false: kelpaColors.grey }}
        testID={testID}
      />
    </View>
  );
}

/** The add sheet and a card's edit sheet: e-mail, the two notification types, plugs when adding. */
export function NotificationSheet(props: NotificationSheetProps) {
  const { form, onChange, testID } = props;
  // The chain covers one text field, the e-mail at index 0, and gets the same callback as the Save
  // button. Its props are spread after value and onChangeText, so a key they share would override
  // those two, while testID comes last and holds.
  const chain = useFieldChain(1, props.onSave);
  return (
    <Sheet
      visible={props.visible}
      onHide={props.onCancel}
      label={props.withPlugs ? "Add New" : "Edit"}
      testID={testID}
    >
      <Field
        placeholder="EMAIL"
        value={form.email}
        onChangeText={(email) => onChange({ email })}
        {...emailFieldProps}
        {...chain(0)}
        testID={`${testID}-email`}
      />
      <SwitchRow
        label="ENERGY EFFICIENCY"
        value={form.efficiency}
        onValueChange={(efficiency) => onChange({ efficiency })}
        testID={`${testID}-efficiency`}
      />
      <SwitchRow
        label="FAULT DETECTION"
        value={form.fault}
        onValueChange={(fault) => onChange({ fault })}
        testID={`${testID}-fault`}
      />
      {props.withPlugs && (
        <DeviceSelector
          selectedPlug={form.serials}
          setSelectedPlugs={(serials) => onChange({ serials })}
        />
      )}
      <View style={cardStyles.buttons}>
        <View style={cardStyles.half}>
          <ActionButton
            label="Cancel"
            color={kelpaColors.darkBlue}
            onPress={props.onCancel}
            testID={`${testID}-cancel`}
          />
        </View>
        <View style={cardStyles.half}>
          <ActionButton
            label="Save"
            onPress={props.onSave}
            testID={`${testID}-save`}
          />
        </View>
      </View>
      <SheetError text={props.errorText} testID={`${testID}-error`} />
      {/* Inside the card, under the fields: below it, it would lie over the card behind the sheet. */}
      {props.onDelete && (
        <View style={styles.delete}>
          <ActionButton
            label="Delete"
            color={kelpaColors.red}
            onPress={props.onDelete}
            testID={`${testID}-delete`}
          />
        </View>
      )}
    </Sheet>
  );
}

/**
 * With space-between the label sits at the left edge and the switch at the right.
 */
const styles = StyleSheet.create({
  switchRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    marginTop: 15,
  },
  switchLabel: {
    fontFamily: "raleway-Bold",
    fontSize: 16,
    color: kelpaColors.darkBlue,
  },
  delete: { marginTop: 10 },
});
