/*
 * Wraps the dropdown library as a controlled picker: the caller owns the chosen value, and only
 * the open state lives here. An empty string means nothing chosen to the caller, while the library
 * is given null for it, so the value is translated on the way in and on the way out. A choice
 * travels from the library through `setValue` to `onChange`, and shows once the caller passes the
 * new value back.
 */
import { useState } from "react";
import { StyleSheet } from "react-native";
import { RetryingImage } from "@/shell/theme/RetryingImage";
import DropDownPicker from "react-native-dropdown-picker";
import { kelpaColors, sharedStyles } from "@/shell/theme";
import { useDropDownKeys } from "@/shell/theme/useDropDownKeys";
import type { OptionRow } from "./options";

const backIcon = require("@/assets/icons/back.png");

/**
 * One back icon serves both directions, turned by 90 degrees one way for open and the other way
 * for closed.
 */
function Arrow({ up }: { up: boolean }) {
  return (
    <RetryingImage
      source={backIcon}
      style={[
        styles.arrow,
        { transform: [{ rotate: up ? "90deg" : "-90deg" }] },
      ]}
      resizeMode="contain"
    />
  );
}

/**
 * A closed box showing the chosen row (or the placeholder) that opens downward into the rows with
 * their icons; each picker has its own open state, closed when the step is drawn.
 */
export function OptionPicker({
  rows,
  value,
  onChange,
  placeholder,
  testID,
  zIndex,
}: {
  rows: OptionRow[];
  value: string;
  /**
   * Receives a row's value, or "" when the choice is cleared; it must update `value`, or the box
   * keeps showing the old row.
   */
  onChange: (value: string) => void;
  placeholder: string;
  testID: string;
  /** An open list is drawn above the controls below it: the upper picker needs the higher value. */
  zIndex: number;
}) {
  const [open, setOpen] = useState(false);
  const keys = useDropDownKeys(open, setOpen);
  // Used for the spoken label only. When no row matches, it is undefined and the placeholder is
  // read alone; with placeholder "Brand" and a row labelled "Other", it reads "Brand: Other".
  const chosen = rows.find((r) => r.value === value)?.label;
  return (
    <DropDownPicker<string>
      open={open}
      setOpen={setOpen}
      value={value === "" ? null : value}
      setValue={(next) => {
        // The library may pass a value or an updater function, as with a React state setter. An
        // updater gets the caller's `value`, so it sees "" rather than null when nothing is
        // chosen.
        const picked = typeof next === "function" ? next(value) : next;
        onChange(picked ?? "");
      }}
      items={rows.map((r) => ({
        ...r,
        testID: `${testID}-row-${r.value}`,
      }))}
      setItems={() => {}}
      placeholder={placeholder}
      listMode="SCROLLVIEW"
      dropDownDirection="BOTTOM"
      zIndex={zIndex}
      style={[sharedStyles.dropDown, styles.box]}
      containerStyle={styles.container}
      dropDownContainerStyle={sharedStyles.dropDownBox}
      textStyle={styles.text}
      placeholderStyle={styles.placeholder}
      ArrowDownIconComponent={() => <Arrow up={false} />}
      ArrowUpIconComponent={() => <Arrow up />}
      testID={testID}
      containerProps={keys.containerProps}
      props={{
        accessibilityRole: "button",
        accessibilityLabel: chosen ? `${placeholder}: ${chosen}` : placeholder,
        accessibilityState: { expanded: open },
        ...keys.toggleProps,
      }}
      itemProps={{ accessibilityRole: "button", ...keys.rowProps }}
    />
  );
}

/**
 * The space above sits on the container and the box's own top margin is set to 0, listed after the
 * shared style so that it wins.
 */
const styles = StyleSheet.create({
  box: { marginTop: 0 },
  container: { marginTop: 10 },
  text: { fontFamily: "raleway", fontSize: 16, color: kelpaColors.darkBlue },
  placeholder: { color: kelpaColors.grey },
  arrow: { width: 16, height: 16 },
});
