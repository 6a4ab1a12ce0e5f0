/*
 * Builds the tab navigator, giving each tab a native stack of its own that holds a single screen.
 * The inner stacks hide their headers, so the title above a tab comes from the tab navigator,
 * while CustomTabBar draws the bar below. Focus therefore nests: pressing Map focuses the Map tab,
 * and the innermost route becomes MapScreen.
 */
import { createBottomTabNavigator } from "@react-navigation/bottom-tabs";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { CustomTabBar } from "./CustomTabBar";
import { TabHeader } from "./TabHeader";
import { ScreenInFront } from "./ScreenInFront";
import { Home, MapScreen, Settings } from "./tabScreens";
import type {
  HomeStackParamList,
  MapStackParamList,
  RootTabParamList,
  SettingsStackParamList,
} from "./types";

const Tab = createBottomTabNavigator<RootTabParamList>();
const HomeStack = createNativeStackNavigator<HomeStackParamList>();
const MapStack = createNativeStackNavigator<MapStackParamList>();
const SettingsStack = createNativeStackNavigator<SettingsStackParamList>();

function HomeNavigator() {
  return (
    <HomeStack.Navigator screenOptions={{ headerShown: false }}>
      <HomeStack.Screen name="HomeScreen" component={Home} />
    </HomeStack.Navigator>
  );
}

function MapNavigator() {
  return (
    <MapStack.Navigator screenOptions={{ headerShown: false }}>
      <MapStack.Screen name="MapScreen" component={MapScreen} />
    </MapStack.Navigator>
  );
}

function SettingsNavigator() {
  return (
    <SettingsStack.Navigator screenOptions={{ headerShown: false }}>
      <SettingsStack.Screen name="SettingsScreen" component={Settings} />
    </SettingsStack.Navigator>
  );
}

/** The three tabs of "Root"; each keeps its screen alive once shown. */
export function BottomTabNavigator() {
  return (
    <Tab.Navigator
      initialRouteName="Home"
      tabBar={(props) => <CustomTabBar {...props} />}
      screenLayout={({ children }) => <ScreenInFront>{children}</ScreenInFront>}
      screenOptions={({ route }) => ({
        headerTransparent: true,
        // The route here is the tab's, not the one inside its stack, so the title reads "Map"
        // rather than "MapScreen". As the header is transparent, the navigator lays the screen out
        // beneath it, and screens must keep their own content clear of it.
        header: () => <TabHeader title={route.name} />,
        lazy: true,
      })}
    >
      <Tab.Screen name="Home" component={HomeNavigator} />
      <Tab.Screen name="Map" component={MapNavigator} />
      <Tab.Screen name="Settings" component={SettingsNavigator} />
    </Tab.Navigator>
  );
}
