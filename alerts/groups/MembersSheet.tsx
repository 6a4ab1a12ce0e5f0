/*
 * Draws a group's member list and the entry for the next member, and keeps no state of its own.
 * Members and draft come in through the props, and each change goes out through a callback to
 * whoever holds the card, which then passes new values back. Checking the e-mail and role is left
 * to that holder too; the sheet only shows the resulting message.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { RetryingImage } from "@/shell/theme/RetryingImage";
import { ActionButton } from "@/shell/theme/ActionButton";
import {
  emailFieldProps,
  Field,
  useFieldChain,
} from "@/accounts/components/Field";
import { kelpaColors } from "@/shell/theme";
import { Sheet, SheetError } from "../shared/Sheet";
import type { Member, MemberDraft } from "./members";
import { RolePicker } from "./RolePicker";

const closeIcon = require("@/assets/icons/close.png");

export interface MembersSheetProps {
  visible: boolean;
  /**
   * Shown in this order, and the position serves as the row's identity.
   */
  members: Member[];
  draft: MemberDraft;
  /**
   * Gets only the fields that changed, to be merged into the draft; choosing a role sends the role
   * and open: false together, so the list closes in the same step.
   */
  onDraft: (part: Partial<MemberDraft>) => void;
  onAddUser: () => void;
  /**
   * The index is the row's position in the members as currently shown, so it no longer fits once
   * the list has changed.
   */
  onRemoveUser: (index: number) => void;
  /**
   * Called by the "Back" button and also when the sheet itself asks to be hidden, so both ways out
   * act alike.
   */
  onBack: () => void;
}

/** The members of a group: one row each, and the e-mail and role of the next one. */
export function MembersSheet(props: MembersSheetProps) {
  const { draft, onDraft } = props;
  // The chain has one field, the e-mail at index 0, and is given the same action as the "Add User"
  // button.
  const chain = useFieldChain(1, props.onAddUser);
  return (
    <Sheet
      visible={props.visible}
      onHide={props.onBack}
      label="Users"
      testID="members-sheet"
      below={
        <View style={styles.below}>
          <ActionButton
            label="Back"
            color={kelpaColors.darkBlue}
            onPress={props.onBack}
            testID="members-back"
          />
        </View>
      }
    >
      <ScrollView style={styles.list} nestedScrollEnabled>
        {props.members.map((member, index) => (
          <View
            // Rows may repeat: the position is what tells them apart.
            key={index}
            style={styles.member}
            testID={`member-${index}`}
          >
            <Text style={styles.memberText}>
              {member.email}: <Text style={styles.bold}>{member.role}</Text>
            </Text>
            <Pressable
              onPress={() => props.onRemoveUser(index)}
              accessibilityRole="button"
              accessibilityLabel={`Remove ${member.email}`}
              testID={`member-${index}-remove`}
            >
              <RetryingImage source={closeIcon} style={styles.close} />
            </Pressable>
          </View>
        ))}
      </ScrollView>
      <Field
        placeholder="EMAIL"
        value={draft.email}
        onChangeText={(email) => onDraft({ email })}
        {...emailFieldProps}
        {...chain(0)}
        testID="members-email"
      />
      <View style={styles.picker}>
        <RolePicker
          role={draft.role}
          open={draft.open}
          onOpen={(open) => onDraft({ open })}
          onRole={(role) => onDraft({ role, open: false })}
        />
      </View>
      <ActionButton
        label="Add User"
        onPress={props.onAddUser}
        testID="members-add"
      />
      <SheetError text={draft.errorText} testID="members-error" />
    </Sheet>
  );
}

/**
 * With rows at least 32 high and the list capped at 160, five single-line rows fit before it
 * scrolls. The picker's raised zIndex and elevation keep it above its neighbours.
 */
const styles = StyleSheet.create({
  list: { maxHeight: 160 },
  member: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    minHeight: 32,
  },
  memberText: {
    flex: 1,
    fontFamily: "raleway",
    fontSize: 15,
    color: kelpaColors.darkBlue,
  },
  bold: { fontFamily: "raleway-Bold" },
  close: { width: 24, height: 24 },
  picker: { zIndex: 10, elevation: 10 },
  below: { width: "60%" },
});
