/*
 * Wraps the drop-down library so that the parent owns both the chosen role and whether the list is
 * open. The library's set calls, which may carry a value or an updater function, are turned into
 * plain onOpen and onRole calls. The rows are drawn here rather than by the library, so that each
 * one is a radio button that also answers to the keyboard.
 */
import { Pressable, StyleSheet, Text } from "react-native";
import { RetryingImage } from "@/shell/theme/RetryingImage";
import DropDownPicker from "react-native-dropdown-picker";
import { kelpaColors, sharedStyles } from "@/shell/theme";
import { pressOnSpace } from "@/shell/theme/pressOnSpace";
import { useDropDownKeys } from "@/shell/theme/useDropDownKeys";
import { roles, type Role } from "./members";

const roleIcon = require("@/assets/icons/role.png");

/**
 * Label and value are the same text, so the role's name is also what the user reads and what ends
 * the row's test id, as in role-Admin.
 */
const items = roles.map((role) => ({
  label: role,
  value: role,
  // Has to stay a function: styles is defined further down, and an element made here at once would
  // read it before it has a value.
  icon: () => <RetryingImage source={roleIcon} style={styles.icon} />,
}));

/** The "ROLE" drop-down: the three roles with the role icon, opening downward. */
export function RolePicker({
  role,
  open,
  onOpen,
  onRole,
}: {
  /**
   * Null means nothing is chosen yet, and the placeholder is shown.
   */
  role: Role | null;
  open: boolean;
  onOpen: (open: boolean) => void;
  onRole: (role: Role) => void;
}) {
  // Given the same open value and callback as the drop-down, so keyboard and touch work on one
  // state.
  const keys = useDropDownKeys(open, onOpen);
  return (
    <DropDownPicker<Role>
      open={open}
      value={role}
      items={items}
      setOpen={(next) => onOpen(typeof next === "function" ? next(open) : next)}
      setValue={(next) => {
        // An updater function is called with the current role to get the new one.
        const value = typeof next === "function" ? next(role) : next;
        // A null is not passed on, so the picker can change a chosen role but not clear it.
        if (value !== null) onRole(value);
      }}
      testID="role-picker"
      placeholder="ROLE"
      listMode="SCROLLVIEW"
      dropDownDirection="BOTTOM"
      style={[sharedStyles.dropDown, styles.closed]}
      // In the flow rather than floating, so the open list pushes the card's button down
      // instead of lying over it or past the card's edge.
      dropDownContainerStyle={[sharedStyles.dropDownBox, styles.list]}
      textStyle={styles.text}
      placeholderStyle={styles.placeholder}
      props={
        {
          accessibilityRole: "button",
          accessibilityLabel: role === null ? "ROLE" : `ROLE: ${role}`,
          accessibilityState: { expanded: open },
          ...keys.toggleProps,
        } as object
      }
      containerProps={keys.containerProps}
      renderListItem={(item) => (
        <Pressable
          onPress={() => item.onPress(item.item as never)}
          {...pressOnSpace(() => item.onPress(item.item as never))}
          accessibilityRole="radio"
          accessibilityLabel={item.label}
          accessibilityState={{ checked: item.isSelected }}
          aria-checked={item.isSelected}
          {...keys.rowProps}
          style={styles.row}
          testID={`role-${item.label}`}
        >
          <RetryingImage source={roleIcon} style={styles.icon} />
          <Text style={styles.text}>{item.label}</Text>
        </Pressable>
      )}
    />
  );
}

/**
 * Rows are as high as the closed box, 40, so the three roles take 120 when the list is open.
 */
const styles = StyleSheet.create({
  closed: { marginTop: 10, paddingHorizontal: 10, height: 40 },
  list: { position: "relative", top: 0, marginTop: 4 },
  text: { fontFamily: "raleway", fontSize: 16, color: kelpaColors.darkBlue },
  placeholder: { color: kelpaColors.grey },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingHorizontal: 10,
    height: 40,
  },
  icon: { width: 20, height: 20 },
});
