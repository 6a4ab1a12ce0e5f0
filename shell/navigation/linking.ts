import type { LinkingOptions } from "@react-navigation/native";
import { deepLinkPrefix } from "@/platform/links";
import type { RootStackParamList } from "./types";

/**
 * Deep links. The tab navigator has no tabs for the paths "one" and "two", so they
 * are not mapped to phantom routes: like every other unknown path they open NotFound,
 * whose link leads to the tabs.
 *
 * A link with no path maps to no route: a launch then starts at the sign-in gate and a
 * running app stays where it is. The web build does not use this: its addresses and the
 * browser's Back are kept by `browserHistory.web.ts`.
 */
export function createLinking(): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [deepLinkPrefix()],
    config: {
      screens: {
        NotFound: "*",
      },
    },
  };
}
