import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";
import { Icon, kelpaColors, Seperator, type IconName } from "@/shell/theme";

export type RowIcon = IconName;

/**
 * One row of the page's boxes: a small icon, the label and one space, and the value in bold.
 * A value too long to follow its label on a phone's width goes on a line of its own.
 */
export function InfoRow({
  icon,
  label,
  value,
  testID,
  valueOnItsOwnLine = false,
}: {
  icon: RowIcon;
  label: string;
  value: string;
  testID: string;
  valueOnItsOwnLine?: boolean;
}) {
  return (
    <View style={styles.row} testID={testID}>
      <Icon
        name={icon}
        size={18}
        color={kelpaColors.teal}
        style={styles.icon}
      />
      <Text style={styles.text}>
        {label}
        {valueOnItsOwnLine ? "\n" : " "}
        <Text style={styles.value} testID={`${testID}-value`}>
          {value}
        </Text>
      </Text>
    </View>
  );
}

/** A titled box of rows, under a divider. */
export function InfoBox({
  title,
  children,
  testID,
}: {
  title: string;
  children: ReactNode;
  testID: string;
}) {
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Seperator style={styles.divider} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: "100%",
    marginTop: 15,
    padding: 15,
    borderRadius: 20,
    backgroundColor: kelpaColors.white,
    shadowColor: kelpaColors.darkBlue,
    shadowOpacity: 0.3,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 0 },
  },
  title: {
    fontFamily: "raleway-Bold",
    fontSize: 20,
    color: kelpaColors.darkBlue,
  },
  divider: { marginVertical: 10 },
  row: { flexDirection: "row", alignItems: "center", marginVertical: 4 },
  icon: { marginRight: 8 },
  text: {
    flex: 1,
    fontFamily: "raleway",
    fontSize: 16,
    color: kelpaColors.darkBlue,
  },
  value: { fontFamily: "raleway-Bold" },
});
