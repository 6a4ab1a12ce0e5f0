import type {
  NavigationAction,
  ParamListBase,
  Router,
  StackNavigationState,
} from "@react-navigation/native";

/**
 * The root stack's rule for navigate(): a route already in the stack is gone back to, the screens
 * above it removed; any other route is pushed. React Navigation 7 pushes a second copy unless the
 * call asks to pop, so every navigate that does not say otherwise is given `pop`.
 */
export function navigateGoesBack<
  State extends StackNavigationState<ParamListBase>,
  Action extends NavigationAction,
>(original: Router<State, Action>): Partial<Router<State, Action>> {
  return {
    getStateForAction(state, action, options) {
      const payload = action.payload as { pop?: boolean } | undefined;
      const next =
        action.type === "NAVIGATE" && payload && payload.pop === undefined
          ? ({ ...action, payload: { ...payload, pop: true } } as Action)
          : action;
      return original.getStateForAction(state, next, options);
    },
  };
}
