import type {
  InitialState,
  NavigationState,
  PartialState,
} from "@react-navigation/native";
import type { RootStackParamList, RootTabParamList } from "./types";

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * The web address of each root route; "Root" shows its tab's. A plug's screens add its serial
 * (`/appliance/KC-1P-0001`), so a reload or a shared link can open the same plug; no other
 * parameter (an e-mail address, a plug's details) goes into the address. NotFound keeps the
 * address it was opened with.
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
  Rules: "/rules",
  MyTariff: "/my-tariff",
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

/** The screens of one plug, and the parameter that names it. */
const plugScreens = {
  ApplianceMoreInfo: "serialInput",
  Reports: "serial",
  Schedules: "serial",
  Rules: "serial",
} as const;
type PlugScreen = keyof typeof plugScreens;

const isPlugScreen = (name: string): name is PlugScreen =>
  Object.hasOwn(plugScreens, name);

/**
 * A screen that an address names, as it is opened: a plug's by the serial alone, or My tariff,
 * which a reload or a shared link opens above the tabs as it does a plug's screen.
 */
export type LinkedScreen =
  | { name: "ApplianceMoreInfo"; params: { serialInput: string } }
  | { name: "Reports" | "Schedules" | "Rules"; params: { serial: string } }
  | { name: "MyTariff"; params: undefined };

/** The screen that `path` names (`/history/KC-1P-0001`, `/my-tariff`), or null. */
export function linkedScreen(path: string): LinkedScreen | null {
  if (path.replace(/\/+$/, "") === rootPaths.MyTariff)
    return { name: "MyTariff", params: undefined };
  const match = /^(\/[a-z-]+)\/([^/]+)\/?$/.exec(path);
  const name = match
    ? (Object.keys(plugScreens) as PlugScreen[]).find(
        (screen) => rootPaths[screen] === match[1],
      )
    : undefined;
  if (!match || !name) return null;
  let serial: string;
  try {
    serial = decodeURIComponent(match[2]);
  } catch {
    return null;
  }
  return name === "ApplianceMoreInfo"
    ? { name, params: { serialInput: serial } }
    : { name, params: { serial } };
}

function plugPath(name: PlugScreen, params: unknown): string {
  const serial = (params as Record<string, unknown> | undefined)?.[
    plugScreens[name]
  ];
  return typeof serial === "string" && serial
    ? `${rootPaths[name]}/${encodeURIComponent(serial)}`
    : rootPaths[name];
}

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
  if (isPlugScreen(route.name)) return plugPath(route.name, route.params);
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
 * as a relaunch of the phone app does (a plug's screen then opens above the tabs, see
 * browserHistory.web.ts); any other address shows NotFound.
 */
export function initialStateForPath(path: string): InitialState | undefined {
  const trimmed = path.length > 1 ? path.replace(/\/+$/, "") : path;
  return appPaths.has(trimmed) || linkedScreen(path)
    ? undefined
    : { routes: [{ name: "NotFound" }] };
}
