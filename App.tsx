/*
 * createApp takes the store from its caller and returns the root component, so the component
 * itself needs no props. The store reaches the screens through Provider, and the colour scheme is
 * passed down to the navigation.
 */
import { useEffect } from "react";
import { Provider } from "react-redux";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { StatusBar } from "expo-status-bar";
import { AlertHost } from "@/platform/alert";
import { useColorScheme } from "@/platform/device";
import { Navigation } from "@/shell/navigation/Navigation";
import { useCachedResources } from "@/shell/startup/useCachedResources";
import { checkForUpdates } from "@/shell/startup/checkForUpdates";
import type { DeviceStore } from "@/shell/store/store";

/** The root component: nothing until the fonts are done, then the providers and the screens. */
export function createApp(store: DeviceStore) {
  return function App() {
    const isLoadingComplete = useCachedResources();
    const colorScheme = useColorScheme();

    useEffect(() => {
      void checkForUpdates();
    }, []);

    // This early return stays below the hooks, because React needs the same hooks in the same
    // order on each render, including those that show nothing.
    if (!isLoadingComplete) return null;
    return (
      <Provider store={store}>
        <SafeAreaProvider>
          <Navigation colorScheme={colorScheme} />
          <StatusBar />
          <AlertHost />
        </SafeAreaProvider>
      </Provider>
    );
  };
}
