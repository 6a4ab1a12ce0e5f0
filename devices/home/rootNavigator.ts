import type { NavigationProp, ParamListBase } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import type { RootStackParamList } from "@/shell/navigation/types";

/** The root stack above a screen nested in the tabs: a replace there swaps the whole of "Root". */
export function rootNavigator(
  navigation: Pick<NavigationProp<ParamListBase>, "getParent">,
): NativeStackNavigationProp<RootStackParamList> {
  let current = navigation;
  for (
    let parent = current.getParent<NavigationProp<ParamListBase> | undefined>();
    parent;
    parent = current.getParent<NavigationProp<ParamListBase> | undefined>()
  ) {
    current = parent;
  }
  return current as unknown as NativeStackNavigationProp<RootStackParamList>;
}
