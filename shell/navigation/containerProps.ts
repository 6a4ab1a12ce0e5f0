/*
 * Declares the optional props a platform can hand to the navigation container, typed against the
 * root stack's routes; nothing here runs.
 */
import type {
  InitialState,
  LinkingOptions,
  NavigationContainerRefWithCurrent,
} from "@react-navigation/native";
import type { RootStackParamList } from "./types";

/** What the platform adds to the navigation container. */
export interface ContainerProps {
  ref?: NavigationContainerRefWithCurrent<RootStackParamList>;
  linking?: LinkingOptions<RootStackParamList>;
  initialState?: InitialState;
  onReady?: () => void;
  onStateChange?: () => void;
}
