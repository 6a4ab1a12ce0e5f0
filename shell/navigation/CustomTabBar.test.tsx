/*
 * Checks the tab bar in two settings: inside the whole app, where presses must change the real
 * navigation state, and alone with a mocked navigation object, where the emitted events can be
 * inspected. App tests start through renderTabs, which signs in and answers the plug query before
 * rendering. Event tests start through renderBar, which fixes Home as the focused tab.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import type { BottomTabBarProps } from "@react-navigation/bottom-tabs";
import { CustomTabBar } from "./CustomTabBar";
import { signInAs } from "@/test/fakes/identity";
import { answer } from "@/test/fakes/graphql";
import { renderApp, stackOf, tabsAt } from "@/test/render";

function renderTabs() {
  // The tabs' screens check for a signed-in user and load the plug list.
  signInAs("owner@kelpa.test");
  answer("queryKelpaConnects", () => ({ queryKelpaConnects: { items: [] } }));
  const app = renderApp({ initialState: stackOf(tabsAt("Home")) });
  const tabState = () => {
    // Steps from the root stack's focused route into the state nested in it, so this works only
    // while the tabs are in front.
    const root = app.navigation.getRootState()!;
    const tabs = root.routes[root.index].state!;
    return { index: tabs.index, names: tabs.routes.map((r) => r.name) };
  };
  return { ...app, tabState };
}

test("each tab is a button with its label, the focused one marked selected", async () => {
  renderTabs();
  const buttons = await screen.findAllByRole("button", {
    name: /^(Home|Map|Settings)$/,
  });
  expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual([
    "Home",
    "Map",
    "Settings",
  ]);
  expect(
    screen.getByRole("button", { name: "Home", selected: true }),
  ).toBeTruthy();
  expect(
    screen.getByRole("button", { name: "Map", selected: false }),
  ).toBeTruthy();
});

test("pressing another tab switches to it and boxes its icon; the header names it", async () => {
  const app = renderTabs();
  fireEvent.press(await screen.findByTestId("tab-Map"));
  // currentRoute gives the innermost route, hence the stack's MapScreen and not the tab's Map.
  expect(app.currentRoute()).toBe("MapScreen");
  expect(screen.getByTestId("tab-focused-Map")).toBeTruthy();
  expect(screen.queryByTestId("tab-focused-Home")).toBeNull();
  expect(screen.getByRole("header", { name: "Map" })).toBeTruthy();

  fireEvent.press(screen.getByTestId("tab-Settings"));
  expect(app.currentRoute()).toBe("SettingsScreen");
  expect(screen.getByRole("header", { name: "Settings" })).toBeTruthy();
  expect(await screen.findByText("owner@kelpa.test")).toBeTruthy();
});

test("pressing the focused tab and long presses move nothing", async () => {
  const app = renderTabs();
  // Comparing the whole tree as text also catches a pushed route or changed parameters, which the
  // tab index alone would miss.
  const before = JSON.stringify(app.navigation.getRootState());
  fireEvent.press(await screen.findByTestId("tab-Home"));
  fireEvent(screen.getByTestId("tab-Map"), "longPress");
  expect(app.tabState().index).toBe(0);
  expect(JSON.stringify(app.navigation.getRootState())).toBe(before);
});

describe("events the bar emits", () => {
  // Builds just the props the bar reads. The argument becomes the result of emit, playing the part
  // of a listener that did or did not cancel the press; the returned mocks show what the bar
  // called.
  function renderBar(defaultPrevented: boolean) {
    const routes = ["Home", "Map", "Settings"].map((name) => ({
      key: `${name}-key`,
      name,
    }));
    // Keyed by route key, as the bar looks them up. Settings brings its own label and test id; the
    // empty options of the other two make the bar fall back to the route name and to ids such as
    // "tab-Map".
    const descriptors = Object.fromEntries(
      routes.map((r) => [
        r.key,
        {
          options:
            r.name === "Settings"
              ? { tabBarLabel: "Options", tabBarButtonTestID: "opt" }
              : {},
        },
      ]),
    );
    const navigation = {
      emit: jest.fn(() => ({ defaultPrevented })),
      navigate: jest.fn(),
    };
    const props = {
      state: { index: 0, routes },
      descriptors,
      navigation,
      insets: {},
    };
    render(<CustomTabBar {...(props as unknown as BottomTabBarProps)} />);
    return navigation;
  }

  test("a press emits a cancellable tabPress to the route key, then navigates unless cancelled", () => {
    const navigation = renderBar(false);
    fireEvent.press(screen.getByTestId("tab-Map"));
    expect(navigation.emit).toHaveBeenCalledWith({
      type: "tabPress",
      target: "Map-key",
      canPreventDefault: true,
    });
    expect(navigation.navigate).toHaveBeenCalledWith("Map");
  });

  test("a cancelled press does not navigate; a focused press emits but does not navigate", () => {
    const cancelled = renderBar(true);
    fireEvent.press(screen.getByTestId("tab-Map"));
    expect(cancelled.navigate).not.toHaveBeenCalled();
    // Takes the first bar down before the second is rendered, so only one is mounted at a time.
    screen.unmount();
    const focused = renderBar(false);
    fireEvent.press(screen.getByTestId("tab-Home"));
    expect(focused.emit).toHaveBeenCalledTimes(1);
    // Nothing was cancelled here, so it is the focus check alone that holds navigation back.
    expect(focused.navigate).not.toHaveBeenCalled();
  });

  test("a long press only emits tabLongPress; labels and test ids come from the options", () => {
    const navigation = renderBar(false);
    fireEvent(screen.getByTestId("opt"), "longPress");
    // The match covers the whole event, so a long press that carried canPreventDefault would fail
    // here.
    expect(navigation.emit).toHaveBeenCalledWith({
      type: "tabLongPress",
      target: "Settings-key",
    });
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Options" })).toBeTruthy();
  });
});
