/*
 * Draws a bare three-tab app with React Navigation: a native stack whose one screen holds the
 * bottom tabs, each tab showing its title centred. It keeps no state and makes no requests of its
 * own.
 */
import { StyleSheet, Text, View } from "react-native";
import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { createBottomTabNavigator } from "@react-navigation/bottom-tabs";
import { SafeAreaProvider } from "react-native-safe-area-context";

const Stack = createNativeStackNavigator();
const Tab = createBottomTabNavigator();

function screen(title) {
  return function Screen() {
    return (
      <View style={styles.screen}>
        <Text>{title}</Text>
      </View>
    );
  };
}

/**
 * Built once at module level so that each component keeps its identity; calling screen() inside
 * Tabs would give the navigator a new component type on every render and remount the tab.
 */
const HomeScreen = screen("Home");
const PlugsScreen = screen("Plugs");
const SettingsScreen = screen("Settings");

function Tabs() {
  return (
    <Tab.Navigator>
      <Tab.Screen name="Home" component={HomeScreen} />
      <Tab.Screen name="Plugs" component={PlugsScreen} />
      <Tab.Screen name="Settings" component={SettingsScreen} />
    </Tab.Navigator>
  );
}

/**
 * The stack's header is off because the tab navigator draws its own above each tab.
 */
export default function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen
            name="Root"
            component={Tabs}
            options={{ headerShown: false }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: "center", justifyContent: "center" },
});
