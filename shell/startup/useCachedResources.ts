import { useEffect, useState } from "react";
import * as SplashScreen from "expo-splash-screen";
import * as Font from "expo-font";
import { warn } from "@/platform/log";

export const appFonts = {
  raleway: require("@/assets/fonts/Raleway-Regular.ttf"),
  "raleway-Bold": require("@/assets/fonts/Raleway-Bold.ttf"),
  "raleway-Medium": require("@/assets/fonts/Raleway-Medium.ttf"),
};

/** Keeps the splash up, registers the fonts, and always hides the splash at the end. */
export async function loadResourcesAndDataAsync(
  setLoaded: (loaded: boolean) => void,
): Promise<void> {
  try {
    void SplashScreen.preventAutoHideAsync().catch(() => {});
    await Font.loadAsync(appFonts);
  } catch (e) {
    warn(e);
  } finally {
    setLoaded(true);
    void SplashScreen.hideAsync().catch(() => {});
  }
}

/** False until the font loading has ended (with or without success), then true. */
export function useCachedResources(): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    void loadResourcesAndDataAsync(setLoaded);
  }, []);
  return loaded;
}
