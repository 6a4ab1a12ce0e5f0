import type {
  CompositeScreenProps,
  NavigatorScreenParams,
} from "@react-navigation/native";
import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import type { BottomTabScreenProps } from "@react-navigation/bottom-tabs";

/** Parameters of the appliance page, all taken from the plug record as Home loaded it. */
export interface ApplianceMoreInfoParams {
  ageInput: string | null;
  brandInput: string | null;
  businessInput: boolean | null;
  business_nameInput: string | null;
  floorInput: string | null;
  locationInput: string | null;
  modelInput: string | null;
  nicknameInput: string | null;
  price_paidInput: number | null;
  siteInput: string | null;
  applianceTypeInput: string | null;
  deviceTypeInput: string | null;
  UtilisationCountInput: number | null;
  serialInput: string;
  deviceGroup: string | null;
  isOnInput: boolean;
}

export type RootStackParamList = {
  Loading: undefined;
  Root: NavigatorScreenParams<RootTabParamList> | undefined;
  Login: undefined;
  SignUp: undefined;
  ForgotPassword: undefined;
  ResetPassword: undefined;
  ConfirmEmail: { email: string };
  ChangePassword: undefined;
  ChangeUserInfo: undefined;
  Locations: undefined;
  Notifications: undefined;
  UserGroups: undefined;
  NewPlug: undefined;
  /** From a tile, the plug's record as Home loaded it; from the page's web address, the serial. */
  ApplianceMoreInfo: ApplianceMoreInfoParams | { serialInput: string };
  WriteWifiInfo: undefined;
  /**
   * A plug's energy history, opened from its appliance page; from the screen's web address the
   * nickname is not known (undefined), and the screen asks the cloud for the plug.
   */
  Reports: { serial: string; nickname?: string | null };
  /** A plug's timer and schedules, opened from its appliance page; as Reports from an address. */
  Schedules: { serial: string; nickname?: string | null };
  /**
   * A plug's power rules and activity; the appliance type picks the defaults a new rule offers.
   * From the screen's web address both are read from the cloud's record.
   */
  Rules: {
    serial: string;
    nickname?: string | null;
    applianceType?: string | null;
  };
  /** The owner's energy products and the plugs each prices, from Settings or a plug's page. */
  MyTariff: undefined;
  NotFound: undefined;
};

export type RootTabParamList = {
  Home: NavigatorScreenParams<HomeStackParamList> | undefined;
  Map: NavigatorScreenParams<MapStackParamList> | undefined;
  Settings: NavigatorScreenParams<SettingsStackParamList> | undefined;
};

/** A route of the root stack or a tab: whatever a screen can open by name. */
export type ScreenRoute = keyof RootStackParamList | keyof RootTabParamList;

export type HomeStackParamList = { HomeScreen: undefined };
export type MapStackParamList = { MapScreen: undefined };
export type SettingsStackParamList = { SettingsScreen: undefined };

export type RootStackScreenProps<Screen extends keyof RootStackParamList> =
  NativeStackScreenProps<RootStackParamList, Screen>;

export type RootTabScreenProps<Screen extends keyof RootTabParamList> =
  CompositeScreenProps<
    BottomTabScreenProps<RootTabParamList, Screen>,
    NativeStackScreenProps<RootStackParamList>
  >;

/** Props of the one screen of each tab's inner stack; it reaches the root stack through its parents. */
export type HomeScreenProps = CompositeScreenProps<
  NativeStackScreenProps<HomeStackParamList, "HomeScreen">,
  RootTabScreenProps<"Home">
>;
export type MapScreenProps = CompositeScreenProps<
  NativeStackScreenProps<MapStackParamList, "MapScreen">,
  RootTabScreenProps<"Map">
>;
export type SettingsScreenProps = CompositeScreenProps<
  NativeStackScreenProps<SettingsStackParamList, "SettingsScreen">,
  RootTabScreenProps<"Settings">
>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
