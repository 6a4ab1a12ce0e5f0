/*
 * Renders a "Coming Soon" page for whichever route it is registered under. Route and navigation
 * come from hooks rather than props, so it must be rendered inside a navigator's screen. Children
 * sit between the header and the scroll area and stay put while the text below scrolls.
 */
import type { ReactNode } from "react";
import { ScrollView, StyleSheet } from "react-native";
import { useNavigation, useRoute } from "@react-navigation/native";
import { BackgroundView, PageHeader, Text, View } from "@/shell/theme";

/** Stands in for a screen that is not built yet: its route name and any parameters it received. */
export function Placeholder({ children }: { children?: ReactNode }) {
  // Without params the second text is left out; an empty params object still counts as present and
  // prints as {}.
  const route = useRoute();
  const navigation = useNavigation();
  return (
    <View style={styles.container}>
      <BackgroundView />
      <PageHeader
        normalText="Coming"
        boldText="Soon"
        onPress={() => navigation.goBack()}
      />
      {children ? <View style={styles.slot}>{children}</View> : null}
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.name} testID="placeholder-route">
          {route.name}
        </Text>
        {route.params ? (
          <Text style={styles.params} testID="placeholder-params">
            {JSON.stringify(route.params, null, 2)}
          </Text>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: "center", backgroundColor: "transparent" },
  body: { padding: 20 },
  slot: { width: "100%", paddingHorizontal: 16 },
  name: { fontSize: 22, fontFamily: "raleway-Bold", textAlign: "center" },
  params: { marginTop: 12, fontSize: 12 },
});
