import { loadLiveChannel } from "@/cloud/loadLiveChannel";
import { lazyScreen } from "./lazyScreen";

/**
 * The screens of every route but the first two (the sign-in gate and Login, which come with the
 * app). On the web each loads when its route is first shown or when prefetch.web.ts fetches it
 * ahead of need: the export puts every import()
 * in a file of its own. Modules that two of those files share go to one file loaded at start,
 * so routes sharing a heavy library load from one module (as pickerScreens.ts and
 * chartScreens.ts do).
 * screens.ts holds the same names for the phone and the tests; a new route's screen goes in both.
 */
export const BottomTabNavigator = lazyScreen(() =>
  import("./BottomTabNavigator").then((m) => m.BottomTabNavigator),
);
export const SignUp = lazyScreen(() =>
  import("@/accounts/SignUp").then((m) => m.SignUp),
);
export const ForgotPassword = lazyScreen(() =>
  import("@/accounts/ForgotPassword").then((m) => m.ForgotPassword),
);
export const ResetPassword = lazyScreen(() =>
  import("@/accounts/ResetPassword").then((m) => m.ResetPassword),
);
export const ConfirmEmail = lazyScreen(() =>
  import("@/accounts/ConfirmEmail").then((m) => m.ConfirmEmail),
);
export const ChangePassword = lazyScreen(() =>
  import("@/accounts/ChangePassword").then((m) => m.ChangePassword),
);
export const ChangeUserInfo = lazyScreen(() =>
  import("@/accounts/ChangeUserInfo").then((m) => m.ChangeUserInfo),
);
export const Locations = lazyScreen(() =>
  import("@/accounts/Locations").then((m) => m.Locations),
);
export const Notifications = lazyScreen(() =>
  import("@/alerts/Notifications").then((m) => m.Notifications),
);
export const UserGroups = lazyScreen(() =>
  import("./pickerScreens").then((m) => m.UserGroups),
);
export const NewPlug = lazyScreen(() =>
  import("./pickerScreens").then((m) => m.NewPlug),
);
// With the live-power client (MQTT, about 100 KiB): evaluated with the page's code, not in the
// moment the page's answers arrive.
export const ApplianceHomePage = lazyScreen(() =>
  Promise.all([import("./chartScreens"), loadLiveChannel()]).then(
    ([m]) => m.ApplianceHomePage,
  ),
);
export const Reports = lazyScreen(() =>
  import("./chartScreens").then((m) => m.Reports),
);
export const Schedules = lazyScreen(() =>
  import("@/devices/Schedules").then((m) => m.Schedules),
);
export const Rules = lazyScreen(() =>
  import("@/devices/Rules").then((m) => m.Rules),
);
export const MyTariff = lazyScreen(() =>
  import("@/devices/MyTariff").then((m) => m.MyTariff),
);
export const WriteWifiInfo = lazyScreen(() =>
  import("./pickerScreens").then((m) => m.WriteWifiInfo),
);
export const NotFoundScreen = lazyScreen(() =>
  import("./NotFoundScreen").then((m) => m.NotFoundScreen),
);
