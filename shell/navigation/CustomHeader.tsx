import { StyleSheet, Text, View } from "react-native";
import type { NativeStackHeaderProps } from "@react-navigation/native-stack";
import { kelpaColors } from "@/shell/theme";

/** The root stack's header renderer. Every root route hides its header, so it is never on screen. */
export function CustomHeader({ route }: NativeStackHeaderProps) {
  return (
    <View style={styles.box}>
      <Text style={styles.title}>{route.name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: "white",
    borderWidth: 9,
    borderColor: kelpaColors.darkBlue,
    borderRadius: 50,
    alignItems: "center",
    padding: 10,
  },
  title: {
    fontFamily: "raleway-Bold",
    fontSize: 22,
    color: kelpaColors.darkBlue,
    textAlign: "center",
  },
});
