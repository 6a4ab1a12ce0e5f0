import { runWhenIdle } from "./idleQueue";
// Named in full so that the phone's type-check, which reads this file too, sees the lazy screens.
import * as screens from "./screens.web";
import * as tabs from "./tabScreens.web";
import type { ScreenRoute } from "./types";

/** The code each route needs before it can draw; the first two routes come with the app. */
const codeOf: Record<ScreenRoute, readonly (() => Promise<void>)[]> = {
  Loading: [],
  Login: [],
  Root: [screens.BottomTabNavigator.prefetch, tabs.Home.prefetch],
  Home: [tabs.Home.prefetch],
  Map: [tabs.MapScreen.prefetch],
  Settings: [tabs.Settings.prefetch],
  SignUp: [screens.SignUp.prefetch],
  ForgotPassword: [screens.ForgotPassword.prefetch],
  ResetPassword: [screens.ResetPassword.prefetch],
  ConfirmEmail: [screens.ConfirmEmail.prefetch],
  ChangePassword: [screens.ChangePassword.prefetch],
  ChangeUserInfo: [screens.ChangeUserInfo.prefetch],
  Locations: [screens.Locations.prefetch],
  Notifications: [screens.Notifications.prefetch],
  UserGroups: [screens.UserGroups.prefetch],
  NewPlug: [screens.NewPlug.prefetch],
  ApplianceMoreInfo: [screens.ApplianceHomePage.prefetch],
  WriteWifiInfo: [screens.WriteWifiInfo.prefetch],
  Reports: [screens.Reports.prefetch],
  Schedules: [screens.Schedules.prefetch],
  Rules: [screens.Rules.prefetch],
  MyTariff: [screens.MyTariff.prefetch],
  NotFound: [screens.NotFoundScreen.prefetch],
};

/** Fetches the routes' code now (a failure is left to the route's own showing, which retries). */
export function prefetchScreens(routes: readonly ScreenRoute[]): void {
  for (const route of routes)
    for (const fetchCode of codeOf[route]) void fetchCode().catch(() => {});
}

/** Fetches the routes' code one file at a time, each when the browser is idle. */
export function prefetchScreensWhenIdle(routes: readonly ScreenRoute[]): void {
  runWhenIdle(routes.flatMap((route) => codeOf[route]));
}
