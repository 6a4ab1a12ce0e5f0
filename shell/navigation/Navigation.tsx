import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
} from "@react-navigation/native";
import type { ColorScheme } from "@/shell/theme";
import { useContainerProps } from "./browserHistory";
import { RootNavigator } from "./RootNavigator";

/**
 * The navigation container: the standard theme for the scheme, deep links on the phone and the
 * browser's history on the web, the root stack.
 */
export function Navigation({ colorScheme }: { colorScheme: ColorScheme }) {
  const containerProps = useContainerProps();
  return (
    <NavigationContainer
      {...containerProps}
      theme={colorScheme === "dark" ? DarkTheme : DefaultTheme}
    >
      <RootNavigator />
    </NavigationContainer>
  );
}
