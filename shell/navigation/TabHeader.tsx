/*
 * Draws the title box over the top of a tab, pushed past the screen's edges so that its thick
 * border shows mainly along the rounded bottom.
 */
import { StyleSheet, Text, View } from "react-native";
import {
  kelpaColors,
  useDefaultHeaderHeight,
  useIsExtraHeaderModel,
} from "@/shell/theme";

/** The header drawn above every tab: a white rounded box with the tab's route name. */
export function TabHeader({ title }: { title: string }) {
  // The added 9 makes up for the box starting at -9: for a height of 74 the box is 83 tall and
  // still ends at 74.
  const height = useDefaultHeaderHeight() + (useIsExtraHeaderModel() ? 10 : 0);
  return (
    <View style={[styles.box, { height: height + 9 }]} testID="tab-header">
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/**
 * At a width of 400 the box is 420 wide and starts at -10, hiding the 9-wide side borders.
 */
const styles = StyleSheet.create({
  box: {
    position: "absolute",
    top: -9,
    width: "105%",
    alignSelf: "center",
    left: "-2.5%",
    backgroundColor: kelpaColors.white,
    borderWidth: 9,
    borderColor: kelpaColors.darkBlue,
    borderBottomLeftRadius: 50,
    borderBottomRightRadius: 50,
    justifyContent: "flex-end",
    alignItems: "center",
    paddingBottom: 8,
    zIndex: 10,
    elevation: 10,
    shadowColor: kelpaColors.darkBlue,
    shadowOpacity: 0.5,
    shadowRadius: 7,
    shadowOffset: { width: 0, height: 0 },
  },
  title: {
    fontFamily: "raleway-Bold",
    fontSize: 22,
    color: kelpaColors.darkBlue,
  },
});
