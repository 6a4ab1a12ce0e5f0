import { Pressable, StyleSheet, View } from "react-native";
import { RetryingImage } from "@/shell/theme/RetryingImage";
import { BlurView } from "expo-blur";
import type { BottomTabBarProps } from "@react-navigation/bottom-tabs";
import { sharedStyles } from "@/shell/theme";

const tabImages = {
  Home: require("@/assets/icons/home.png"),
  Map: require("@/assets/icons/map.png"),
  settings: require("@/assets/icons/settings.png"),
};

/** The label the bar uses for a tab: bar label, else title, else route name. */
export function tabLabel(
  options: BottomTabBarProps["descriptors"][string]["options"],
  routeName: string,
) {
  if (typeof options.tabBarLabel === "string") return options.tabBarLabel;
  if (options.title !== undefined) return options.title;
  return routeName;
}

function tabImage(label: string) {
  if (label === "Home") return tabImages.Home;
  if (label === "Map") return tabImages.Map;
  return tabImages.settings;
}

/**
 * The focused tab's state: the phone announces a selected button; the browser marks the current
 * page (a button may not carry aria-selected). Each platform ignores the other's prop.
 */
function focusedTabState(focused: boolean) {
  return {
    accessibilityState: { selected: focused },
    "aria-current": focused ? "page" : undefined,
  } as { accessibilityState: { selected: boolean } };
}

/** The translucent, blurred tab bar with one icon button per tab. */
export function CustomTabBar({
  state,
  descriptors,
  navigation,
}: BottomTabBarProps) {
  const focusedOptions = descriptors[state.routes[state.index].key].options;
  const hidden =
    (focusedOptions.tabBarStyle as { display?: string } | undefined)
      ?.display === "none";
  if (hidden) return null;

  return (
    <BlurView intensity={100} tint="light" style={styles.bar} testID="tab-bar">
      {state.routes.map((route, index) => {
        const { options } = descriptors[route.key];
        const label = tabLabel(options, route.name);
        const isFocused = state.index === index;

        const onPress = () => {
          const event = navigation.emit({
            type: "tabPress",
            target: route.key,
            canPreventDefault: true,
          });
          if (!isFocused && !event.defaultPrevented)
            navigation.navigate(route.name);
        };
        const onLongPress = () =>
          navigation.emit({ type: "tabLongPress", target: route.key });

        const icon = (
          <RetryingImage source={tabImage(label)} style={styles.icon} />
        );
        return (
          <Pressable
            key={route.key}
            accessibilityRole="button"
            {...focusedTabState(isFocused)}
            accessibilityLabel={options.tabBarAccessibilityLabel ?? label}
            testID={options.tabBarButtonTestID ?? `tab-${route.name}`}
            onPress={onPress}
            onLongPress={onLongPress}
            style={styles.button}
          >
            {isFocused ? (
              <View
                style={sharedStyles.tabNavStyle}
                testID={`tab-focused-${route.name}`}
              >
                {icon}
              </View>
            ) : (
              icon
            )}
          </Pressable>
        );
      })}
    </BlurView>
  );
}

/** The bar floats over the screens' bottom edge; screens that draw under it keep this much clear. */
export const TAB_BAR_HEIGHT = 80;

const styles = StyleSheet.create({
  bar: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    height: TAB_BAR_HEIGHT,
    paddingBottom: 10,
    borderRadius: 20,
    overflow: "hidden",
    flexDirection: "row",
    backgroundColor: "rgba(255,255,255,0.3)",
  },
  button: { flex: 1, alignItems: "center", justifyContent: "center" },
  icon: { width: 30, height: 30 },
});
