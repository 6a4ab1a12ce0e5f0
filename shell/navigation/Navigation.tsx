import { useMemo } from "react";
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
} from "@react-navigation/native";
import type { ColorScheme } from "@/shell/theme";
import { createLinking } from "./linking";
import { RootNavigator } from "./RootNavigator";

/** The navigation container: the standard theme for the scheme, deep links, the root stack. */
export function Navigation({ colorScheme }: { colorScheme: ColorScheme }) {
  const linking = useMemo(() => createLinking(), []);
  return (
    <NavigationContainer
      linking={linking}
      theme={colorScheme === "dark" ? DarkTheme : DefaultTheme}
    >
      <RootNavigator />
    </NavigationContainer>
  );
}
