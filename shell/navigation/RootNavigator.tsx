/*
 * Builds the root native stack that Navigation mounts inside its container. A navigate call goes
 * through the router override from navigateGoesBack before the stack changes, and the chosen
 * screen is then drawn inside ScreenInFront, which follows its focus. On the web, the history
 * bridge reads the resulting state and adds or drops browser entries to match, so route names here
 * are shared with that bridge.
 */
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { Loading } from "@/accounts/Loading";
import { Login } from "@/accounts/Login";
import { CustomHeader } from "./CustomHeader";
import { navigateGoesBack } from "./navigateGoesBack";
import { ScreenInFront } from "./ScreenInFront";
import {
  ApplianceHomePage,
  BottomTabNavigator,
  ChangePassword,
  ChangeUserInfo,
  ConfirmEmail,
  ForgotPassword,
  Locations,
  MyTariff,
  NewPlug,
  NotFoundScreen,
  Notifications,
  Reports,
  ResetPassword,
  Schedules,
  Rules,
  SignUp,
  UserGroups,
  WriteWifiInfo,
} from "./screens";
import type { RootStackParamList } from "./types";

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time, and React would remount every screen and lose its state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Every route of the app, in registration order; each screen draws its own header. The sign-in
 * gate and Login come with the app; every other screen comes from ./screens, which the web build
 * loads on demand.
 */
export function RootNavigator() {
  // With Login, SignUp and ForgotPassword stacked, navigating to Login leaves just Login; from
  // Login and SignUp, ForgotPassword is pushed. ScreenInFront calls useIsFocused, so it needs the
  // per-screen context that screenLayout gives it. The name "Root" must stay in step with the web
  // history bridge, which holds a linked screen back until that route is in front.
  return (
    <Stack.Navigator
      initialRouteName="Loading"
      UNSTABLE_router={navigateGoesBack}
      screenLayout={({ children }) => <ScreenInFront>{children}</ScreenInFront>}
      screenOptions={{
        headerShown: false,
        // Takes effect only for a route that turns headerShown back on; it would then show the
        // route's name, not its title option.
        header: (props) => <CustomHeader {...props} />,
      }}
    >
      <Stack.Screen name="Loading" component={Loading} />
      <Stack.Screen name="Root" component={BottomTabNavigator} />
      <Stack.Screen
        name="Login"
        component={Login}
        options={{ title: "Login" }}
      />
      <Stack.Screen
        name="SignUp"
        component={SignUp}
        options={{ title: "Sign Up" }}
      />
      <Stack.Screen
        name="ForgotPassword"
        component={ForgotPassword}
        options={{ title: "Forgot Password" }}
      />
      <Stack.Screen
        name="ResetPassword"
        component={ResetPassword}
        options={{ title: "Forgot Password" }}
      />
      <Stack.Screen
        name="ConfirmEmail"
        component={ConfirmEmail}
        options={{ title: "Confirm Email" }}
      />
      <Stack.Screen
        name="ChangePassword"
        component={ChangePassword}
        options={{ title: "Change Password" }}
      />
      <Stack.Screen
        name="ChangeUserInfo"
        component={ChangeUserInfo}
        options={{ title: "Update Information" }}
      />
      <Stack.Screen
        name="Locations"
        component={Locations}
        options={{ title: "Locations" }}
      />
      <Stack.Screen
        name="Notifications"
        component={Notifications}
        options={{ title: "Notifications" }}
      />
      <Stack.Screen
        name="UserGroups"
        component={UserGroups}
        options={{ title: "User Groups" }}
      />
      <Stack.Screen name="NewPlug" component={NewPlug} />
      <Stack.Screen
        name="ApplianceMoreInfo"
        component={ApplianceHomePage}
        options={{ presentation: "modal" }}
      />
      <Stack.Screen name="WriteWifiInfo" component={WriteWifiInfo} />
      <Stack.Screen name="Reports" component={Reports} />
      <Stack.Screen name="Schedules" component={Schedules} />
      <Stack.Screen name="Rules" component={Rules} />
      <Stack.Screen name="MyTariff" component={MyTariff} />
      <Stack.Screen
        name="NotFound"
        component={NotFoundScreen}
        options={{ title: "Oops!" }}
      />
    </Stack.Navigator>
  );
}
