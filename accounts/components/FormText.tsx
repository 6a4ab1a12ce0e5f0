import type { ReactNode } from "react";
import { StyleSheet } from "react-native";
import { kelpaColors, sharedStyles, Text } from "@/shell/theme";

/** A heading of a normal and a bold part, in the order given (`bold` may come first). */
export function Heading({ children }: { children: ReactNode }) {
  return (
    <Text
      style={[sharedStyles.text, styles.heading]}
      accessibilityRole="header"
    >
      {children}
    </Text>
  );
}

export function Bold({ children }: { children: ReactNode }) {
  return <Text style={styles.bold}>{children}</Text>;
}

export function Subtitle({
  children,
  testID,
}: {
  children: ReactNode;
  testID?: string;
}) {
  return (
    <Text style={styles.subtitle} testID={testID}>
      {children}
    </Text>
  );
}

/** The red validation or failure line under a form. */
export function MessageLine({ message }: { message: string }) {
  return (
    <Text
      style={styles.message}
      testID="form-message"
      accessibilityLiveRegion="polite"
    >
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  heading: { marginBottom: 8 },
  bold: { fontFamily: "raleway-Bold" },
  subtitle: { fontSize: 16, color: kelpaColors.darkBlue },
  message: {
    marginTop: 10,
    fontSize: 16,
    color: kelpaColors.red,
    textAlign: "left",
  },
});
