import { useState } from "react";
import { StyleSheet, View } from "react-native";
import DropDownPicker, { type ItemType } from "react-native-dropdown-picker";
import { Field } from "@/accounts/components/Field";
import { kelpaColors, sharedStyles, Text } from "@/shell/theme";
import { useDropDownKeys } from "@/shell/theme/useDropDownKeys";

/** The row for a network the scan cannot list (hidden, or a band the phone filters). */
export const otherNetworkLabel = "Other network…";
const OTHER = "\u0000other";
const loadingRow: ItemType<string> = {
  label: "Loading...",
  value: "",
  testID: "wifi-row-loading",
};

export interface NetworkPickerProps {
  /** The scanned names (`useWifiNetworks`). */
  networks: string[];
  name: string;
  onNameChange: (name: string) => void;
  password: string;
  onPasswordChange: (password: string) => void;
  /** Start with a "Loading..." row until the scan answers (the Wi-Fi update screen). */
  showLoading?: boolean;
  /** Return in the last field. */
  onSubmit?: () => void;
  /** Shown above the drop-down and the password field (the wizard's step labels). */
  nameLabel?: string;
  passwordLabel?: string;
}

const otherRow: ItemType<string> = {
  label: otherNetworkLabel,
  value: OTHER,
  testID: "wifi-row-other",
};

/** One row per scanned name. A nameless access point cannot be chosen by name: "Other network…" covers it. */
const rowsOf = (networks: string[]): ItemType<string>[] =>
  networks
    .filter((n) => n !== "")
    .map((n) => ({ label: n, value: n, testID: `wifi-row-${n}` }));

/**
 * The network name drop-down with its "Other network…" row and typed name, and the masked
 * password: the two values written into a plug.
 */
export function NetworkPicker({
  networks,
  name,
  onNameChange,
  password,
  onPasswordChange,
  showLoading = false,
  onSubmit,
  nameLabel,
  passwordLabel,
}: NetworkPickerProps) {
  const [open, setOpen] = useState(false);
  const keys = useDropDownKeys(open, setOpen);
  const [typing, setTyping] = useState(false);
  // The rows follow the scan; an empty answer leaves them as they are.
  const [scanned, setScanned] = useState<string[]>([]);
  if (networks.length > 0 && networks !== scanned) {
    setScanned(networks);
    // A name kept from before that the scan does not list was typed: show it in its field.
    if (name !== "" && !networks.includes(name)) setTyping(true);
  }
  const rows =
    scanned.length > 0 ? rowsOf(scanned) : showLoading ? [loadingRow] : [];

  const value = typing ? OTHER : name;
  const shown = typing ? otherNetworkLabel : name;

  return (
    <View style={styles.container}>
      {nameLabel ? <Text style={styles.label}>{nameLabel}</Text> : null}
      <DropDownPicker<string>
        open={open}
        setOpen={setOpen}
        value={value}
        setValue={(next) => {
          const chosen = typeof next === "function" ? next(value) : next;
          if (chosen === OTHER) {
            setTyping(true);
            onNameChange("");
          } else {
            setTyping(false);
            onNameChange(chosen ?? "");
          }
        }}
        items={[...rows, otherRow]}
        setItems={() => {}}
        placeholder="WIFI NAME"
        listMode="SCROLLVIEW"
        // The list opens downwards: the form sits high on the screen, and no measuring is needed.
        dropDownDirection="BOTTOM"
        // The open list is placed from the picker's own top, so its margin sits on the container.
        style={[sharedStyles.dropDown, styles.dropDown]}
        containerStyle={styles.dropDownContainer}
        dropDownContainerStyle={sharedStyles.dropDownBox}
        textStyle={styles.text}
        placeholderStyle={styles.placeholder}
        testID="wifi-name-picker"
        containerProps={keys.containerProps}
        props={{
          accessibilityRole: "button",
          accessibilityLabel: shown ? `WIFI NAME: ${shown}` : "WIFI NAME",
          accessibilityState: { expanded: open },
          ...keys.toggleProps,
        }}
        itemProps={{ accessibilityRole: "button", ...keys.rowProps }}
      />
      {typing ? (
        <Field
          placeholder="WIFI NAME"
          value={name}
          onChangeText={onNameChange}
          autoCapitalize="none"
          testID="wifi-name-typed"
          returnKeyType="next"
        />
      ) : null}
      {passwordLabel ? (
        <Text style={[styles.label, styles.spaced]}>{passwordLabel}</Text>
      ) : null}
      <Field
        placeholder="WIFI PASSWORD"
        value={password}
        onChangeText={onPasswordChange}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="off"
        testID="wifi-password"
        returnKeyType="done"
        onSubmitEditing={onSubmit}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { width: "100%" },
  dropDown: { marginTop: 0 },
  dropDownContainer: { marginTop: 10 },
  text: { fontFamily: "raleway", fontSize: 16, color: kelpaColors.darkBlue },
  placeholder: { color: kelpaColors.grey },
  label: { fontSize: 16, color: kelpaColors.darkBlue },
  spaced: { marginTop: 15 },
});
