/*
 * Shows a message for a missing screen and a link to the tabs. The link replaces this route
 * instead of pushing over it: a stack of just NotFound becomes just Root, so going back from the
 * tabs does not return to the message.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";
import type { RootStackScreenProps } from "./types";

export function NotFoundScreen({
  navigation,
}: RootStackScreenProps<"NotFound">) {
  return (
    <View style={styles.container}>
      <Text style={styles.title}>This screen doesn&apos;t exist.</Text>
      <Pressable
        onPress={() => navigation.replace("Root")}
        style={styles.link}
        accessibilityRole="link"
        accessibilityLabel="Go to home screen!"
      >
        <Text style={styles.linkText}>Go to home screen!</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: "white",
    alignItems: "center",
    justifyContent: "center",
    padding: 20,
  },
  title: { fontSize: 20, fontWeight: "bold" },
  link: { marginTop: 15, paddingVertical: 15 },
  linkText: { fontSize: 14, color: "#2e78b7" },
});
