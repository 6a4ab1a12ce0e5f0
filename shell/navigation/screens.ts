/**
 * The screens of every route but the sign-in gate and Login, for the phone and the tests: in
 * the one bundle. The web build loads each on demand (screens.web.ts, with the same names).
 */
export { BottomTabNavigator } from "./BottomTabNavigator";
export { SignUp } from "@/accounts/SignUp";
export { ForgotPassword } from "@/accounts/ForgotPassword";
export { ResetPassword } from "@/accounts/ResetPassword";
export { ConfirmEmail } from "@/accounts/ConfirmEmail";
export { ChangePassword } from "@/accounts/ChangePassword";
export { ChangeUserInfo } from "@/accounts/ChangeUserInfo";
export { Locations } from "@/accounts/Locations";
export { Notifications } from "@/alerts/Notifications";
export { UserGroups } from "@/alerts/UserGroups";
export { NewPlug } from "./NewPlug";
export { ApplianceHomePage } from "@/devices/ApplianceHomePage";
export { Reports } from "@/devices/Reports";
export { Schedules } from "@/devices/Schedules";
export { Rules } from "@/devices/Rules";
export { MyTariff } from "@/devices/MyTariff";
export { AddNewPlug as WriteWifiInfo } from "@/onboarding/wifiUpdate/AddNewPlug";
export { NotFoundScreen } from "./NotFoundScreen";
