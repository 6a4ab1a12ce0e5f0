/*
 * Lays out one form in two modes. With `plugs` it is labelled "Add New" and includes the device
 * selector; without them it is labelled "Edit" and leaves the plugs alone. Values come in through
 * props and changes go out through callbacks, so the sheet keeps nothing and its owner decides
 * when it closes.
 */
import { StyleSheet, View } from "react-native";
import { ActionButton } from "@/shell/theme/ActionButton";
import { Field } from "@/accounts/components/Field";
import { kelpaColors } from "@/shell/theme";
import { cardStyles } from "../shared/CardLine";
import { DeviceSelector } from "../shared/DeviceSelector";
import { Sheet, SheetError } from "../shared/Sheet";

export interface GroupSheetProps {
  visible: boolean;
  /** True while its members sheet lies over it. */
  covered: boolean;
  name: string;
  onName: (name: string) => void;
  /** The new-group sheet chooses plugs; a card's sheet keeps its own. */
  plugs?: { selected: string[]; onSelect: (serials: string[]) => void };
  onUsers: () => void;
  /**
   * Runs for the "Cancel" button and for the sheet's own hide request, so both ways out behave the
   * same.
   */
  onCancel: () => void;
  /**
   * Returns nothing to the sheet: the owner either turns `visible` off or leaves it open with an
   * `errorText`, as when a group has no plug.
   */
  onSave: () => void;
  /**
   * When left out, no "Delete" button is drawn.
   */
  onDelete?: () => void;
  errorText: string;
  testID: string;
}

/** The new-group sheet and a card's edit sheet: the group's name, plugs when new, its members. */
export function GroupSheet(props: GroupSheetProps) {
  // Prefix for the ids of the parts below, such as `${testID}-save`, so give each sheet its own.
  const { testID } = props;
  return (
    <Sheet
      visible={props.visible}
      covered={props.covered}
      onHide={props.onCancel}
      label={props.plugs ? "Add New" : "Edit"}
      testID={testID}
      below={
        props.onDelete && (
          <View style={styles.below}>
            <ActionButton
              label="Delete"
              color={kelpaColors.red}
              onPress={props.onDelete}
              testID={`${testID}-delete`}
            />
          </View>
        )
      }
    >
      <Field
        placeholder="GROUP NAME"
        value={props.name}
        onChangeText={props.onName}
        testID={`${testID}-name`}
      />
      {props.plugs && (
        <DeviceSelector
          selectedPlug={props.plugs.selected}
          setSelectedPlugs={props.plugs.onSelect}
        />
      )}
      <ActionButton
        label="Users"
        onPress={props.onUsers}
        testID={`${testID}-users`}
      />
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
    </Sheet>
  );
}

const styles = StyleSheet.create({ below: { width: "60%" } });
