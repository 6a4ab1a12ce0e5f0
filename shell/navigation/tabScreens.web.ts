import { lazyScreen } from "./lazyScreen";

/** Each tab's screen loads when the tab is first shown (Home at once). Same names as tabScreens.ts. */
export const Home = lazyScreen(() =>
  import("@/devices/Home").then((m) => m.Home),
);
export const MapScreen = lazyScreen(() =>
  import("@/devices/MapScreen").then((m) => m.MapScreen),
);
export const Settings = lazyScreen(() =>
  import("@/accounts/Settings").then((m) => m.Settings),
);
