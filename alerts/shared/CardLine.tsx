/*
 * Draws an icon with text beside it, and exports the card and button-row styles that other alert
 * components use.
 */
import { StyleSheet, Text, View } from "react-native";
import {
  Icon,
  kelpaColors,
  layoutConstants,
  windowMetrics,
  type IconName,
} from "@/shell/theme";

/** One line of a card: a small icon and its text. */
export function CardLine({
  icon,
  text,
  bold,
  testID,
}: {
  icon: IconName;
  text: string;
  /**
   * When left out, the style array gets undefined, which React Native ignores. When true, the bold
   * style comes last and so overrides the font family.
   */
  bold?: boolean;
  testID: string;
}) {
  return (
    <View style={styles.line}>
      <Icon name={icon} size={18} color={kelpaColors.teal} />
      <Text style={[styles.text, bold && styles.bold]} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Two halves share a row equally: 300 wide less the gap of 10 gives 145 each.
 */
export const cardStyles = StyleSheet.create({
  card: {
    width: windowMetrics.widthPlusMargin,
    marginBottom: 15,
    padding: 15,
    borderRadius: layoutConstants.borderRadius,
    backgroundColor: kelpaColors.white,
    shadowColor: kelpaColors.darkBlue,
    shadowOpacity: 0.3,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 0 },
  },
  buttons: { flexDirection: "row", gap: 10 },
  half: { flex: 1 },
});

const styles = StyleSheet.create({
  line: { flexDirection: "row", alignItems: "center", gap: 8, marginTop: 6 },
  text: {
    flex: 1,
    fontFamily: "raleway",
    fontSize: 15,
    color: kelpaColors.darkBlue,
  },
  bold: { fontFamily: "raleway-Bold" },
});
