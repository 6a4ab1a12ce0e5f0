import type {
  InitialState,
  NavigationState,
  PartialState,
} from "@react-navigation/native";
import type { RootStackParamList, RootTabParamList } from "./types";

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * The web address of each root route; "Root" shows its tab's. Parameters (an e-mail address, a
 * plug's details) never go into the address. NotFound keeps the address it was opened with.
 */
const rootPaths: Record<
  Exclude<keyof RootStackParamList, "Root" | "NotFound">,
  string
> = {
  Loading: "/",
  Login: "/login",
  SignUp: "/sign-up",
  ForgotPassword: "/forgot-password",
  ResetPassword: "/reset-password",
  ConfirmEmail: "/confirm-email",
  ChangePassword: "/change-password",
  ChangeUserInfo: "/change-user-info",
  Locations: "/locations",
  Notifications: "/notifications",
  UserGroups: "/user-groups",
  NewPlug: "/new-plug",
  ApplianceMoreInfo: "/appliance",
  WriteWifiInfo: "/write-wifi-info",
  Reports: "/history",
  Schedules: "/schedules",
};

const tabPaths: Record<keyof RootTabParamList, string> = {
  Home: "/home",
  Map: "/map",
  Settings: "/settings",
};

const appPaths = new Set([
  ...Object.values(rootPaths),
  ...Object.values(tabPaths),
]);

function focused(state: AnyState) {
  return state.routes[state.index ?? state.routes.length - 1];
}

/** The address for the screen in front, or null to keep the current one. */
export function pathOf(root: AnyState): string | null {
  const route = focused(root);
  if (route.name === "NotFound") return null;
  if (route.name === "Root") {
    const tabs = route.state;
    const tab = (tabs ? focused(tabs).name : "Home") as keyof RootTabParamList;
    return tabPaths[tab];
  }
  return rootPaths[route.name as keyof typeof rootPaths];
}

/**
 * How many times the back action can move before the app is at its bottom: a stack pops each
 * screen above its first, a tab navigator goes back through its tab history, and each screen
 * those reach counts its own steps when it comes to the front.
 */
export function backSteps(state: AnyState | undefined): number {
  if (!state) return 0;
  const routes =
    state.type === "tab"
      ? tabHistory(state as NavigationState)
      : state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
  return routes.reduce(
    (sum, route) => sum + backSteps(route.state as AnyState | undefined),
    routes.length - 1,
  );
}

function tabHistory(state: NavigationState) {
  const keys = (state.history ?? []) as { key?: string }[];
  const routes = keys
    .map((entry) => state.routes.find((r) => r.key === entry.key))
    .filter((r) => r !== undefined);
  return routes.length > 0 ? routes : [focused(state)];
}

/**
 * The state a page load starts from: the app's own addresses (a reload) start at the sign-in gate,
 * as a relaunch of the phone app does; any other address shows NotFound.
 */
export function initialStateForPath(path: string): InitialState | undefined {
  const trimmed = path.length > 1 ? path.replace(/\/+$/, "") : path;
  return appPaths.has(trimmed) ? undefined : { routes: [{ name: "NotFound" }] };
}
