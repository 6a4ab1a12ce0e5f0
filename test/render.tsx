import type { ReactElement } from "react";
import { act, render } from "@testing-library/react-native";
import { Provider } from "react-redux";
import { SafeAreaProvider } from "react-native-safe-area-context";
import {
  createNavigationContainerRef,
  NavigationContainer,
  type InitialState,
  type NavigationState,
  type PartialState,
} from "@react-navigation/native";
import { RootNavigator } from "@/shell/navigation/RootNavigator";
import { createDeviceStore, type DeviceStore } from "@/shell/store/store";
import type { RootStackParamList } from "@/shell/navigation/types";

/** Safe-area metrics of the test phone (412 x 915, 24 status bar). */
export const testMetrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

type RouteSpec =
  | keyof RootStackParamList
  | { name: keyof RootStackParamList; params?: object; state?: object };

/** A root stack holding these routes, the last one shown. */
export function stackOf(...routes: RouteSpec[]): InitialState {
  return {
    index: routes.length - 1,
    routes: routes.map((r) => (typeof r === "string" ? { name: r } : r)),
  } as InitialState;
}

/** The tabs with one tab focused. */
export function tabsAt(tab: "Home" | "Map" | "Settings"): RouteSpec {
  return { name: "Root", state: { index: 0, routes: [{ name: tab }] } };
}

export function withProviders(ui: ReactElement, store: DeviceStore) {
  return (
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={testMetrics}>{ui}</SafeAreaProvider>
    </Provider>
  );
}

/**
 * Renders the real app navigator (real store, real routes, fakes behind every seam)
 * opened on the given stack; `stack()` reads back the root stack's route names.
 */
export function renderApp(
  options: { initialState?: InitialState; store?: DeviceStore } = {},
) {
  const store = options.store ?? createDeviceStore();
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const utils = render(
    withProviders(
      <NavigationContainer ref={navigation} initialState={options.initialState}>
        <RootNavigator />
      </NavigationContainer>,
      store,
    ),
  );
  const rootState = () =>
    navigation.getRootState() as
      NavigationState | PartialState<NavigationState>;
  return {
    ...utils,
    store,
    navigation,
    /** Route names of the root stack, bottom first. */
    stack: () => rootState().routes.map((r) => r.name),
    /** The focused route's name, looking inside nested navigators. */
    currentRoute: () => navigation.getCurrentRoute()?.name,
  };
}

/** Lets the fakes' answers and the screen's timers run (the test's clock must be a fake one). */
export async function settle() {
  for (let i = 0; i < 5; i++)
    await act(() => jest.advanceTimersByTimeAsync(50));
}

/** The app opened on one screen above the Home tab, once its first answers are shown. */
export async function openOverHome(
  name: keyof RootStackParamList,
  params?: object,
) {
  const app = renderApp({
    initialState: stackOf(tabsAt("Home"), params ? { name, params } : name),
  });
  await settle();
  return app;
}
