/*
 * Renders the theme's headers, backdrop and coloured text, and checks the styles they end up with.
 * Model name and colour scheme are set on the shared fakeDevice, and this has to happen before a
 * render for the components to pick them up. Heights are read back through test IDs, and the
 * header tests compare two renders instead of fixed heights, so safe-area insets cancel out.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { fakeDevice } from "@/test/fakes/device";
import { testMetrics } from "@/test/render";
import { TabHeader } from "@/shell/navigation/TabHeader";
import {
  BackgroundView,
  backdropExtraHeight,
  kelpaColors,
  PageHeader,
  Text,
  View,
} from ".";

const heightOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).height as number;

/**
 * Draws the same element once per model and returns both heights. Each render is unmounted before
 * the next, since getByTestId fails when two elements carry the same ID.
 */
function headerHeights(ui: React.ReactElement, testID: string) {
  const measure = (model: string) => {
    fakeDevice.modelName = model;
    const { unmount } = render(
      <SafeAreaProvider initialMetrics={testMetrics}>{ui}</SafeAreaProvider>,
    );
    const h = heightOf(testID);
    unmount();
    return h;
  };
  return { normal: measure("Pixel 7"), extra: measure("iPhone 8") };
}

describe("headers are taller on the listed older models", () => {
  test("page header: 20 more", () => {
    const { normal, extra } = headerHeights(
      <PageHeader normalText="Sign" boldText="Up" onPress={() => {}} />,
      "page-header",
    );
    expect(extra - normal).toBe(20);
  });

  test("tab header: 10 more", () => {
    const { normal, extra } = headerHeights(
      <TabHeader title="Home" />,
      "tab-header",
    );
    expect(extra - normal).toBe(10);
  });

  test("model names compare exactly", () => {
    const { normal } = headerHeights(<TabHeader title="Home" />, "tab-header");
    // Differs from the listed "iPhone 8" only in case. A comparison that ignored case would make
    // this header 10 taller than normal.
    fakeDevice.modelName = "iphone 8";
    render(
      <SafeAreaProvider initialMetrics={testMetrics}>
        <TabHeader title="Home" />
      </SafeAreaProvider>,
    );
    expect(heightOf("tab-header")).toBe(normal);
  });
});

test("the page header's heading reads the normal word then the bold word, and its control calls back", () => {
  const onPress = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={testMetrics}>
      <PageHeader
        normalText="Sign"
        boldText="Up"
        onPress={onPress}
        CloseType="close"
      />
    </SafeAreaProvider>,
  );
  expect(screen.getByText("Up").props.style).toMatchObject({
    fontFamily: "raleway-Bold",
  });
  fireEvent.press(screen.getByRole("button", { name: "Close" }));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.getByRole("header", { name: "Sign Up" })).toBeTruthy();
});

// 926 is the last height that gets 150 and 927 the first that gets 850, so the two middle rows pin
// the boundary.
test.each([
  [800, 150],
  [926, 150],
  [927, 850],
  [1000, 850],
])("a window %i high gets a backdrop %i taller", (windowHeight, extra) => {
  expect(backdropExtraHeight(windowHeight)).toBe(extra);
});

test("the backdrop covers the test window plus its extra height", () => {
  render(<BackgroundView />);
  // The test window is 915 high, below the 927 step, so the extra is 150 and the total 1065.
  expect(heightOf("background-view")).toBe(915 + 150);
});

test("each backdrop fills with its own gradient, so one in a hidden screen cannot blank another", () => {
  render(
    <>
      <BackgroundView />
      <BackgroundView />
    </>,
  );
  type Node = { type: unknown; props: Record<string, unknown> | null };
  // The walk returns component and host nodes alike, so one gradient can turn up several times.
  // The sets below reduce that to distinct ids and fills.
  const all: Node[] = screen.UNSAFE_root.findAll(() => true);
  const ids = new Set(
    all
      .filter(
        (n) =>
          n.props?.gradientTransform !== undefined &&
          typeof n.props?.id === "string",
      )
      .map((n) => String(n.props?.id)),
  );
  const fills = new Set(
    all
      .map((n) => n.props?.fill)
      .filter(
        (f): f is string => typeof f === "string" && f.startsWith("url(#"),
      ),
  );
  // Two backdrops must give two ids. Comparing the sorted lists then shows that each id is used by
  // a fill and that no fill points elsewhere.
  expect(ids.size).toBe(2);
  expect([...fills].sort()).toEqual([...ids].map((id) => `url(#${id})`).sort());
});

describe("colour scheme", () => {
  test.each<[string, "dark" | "light" | null, string, string]>([
    ["dark", "dark", "#fff", "#000"],
    ["light", "light", "#000", "#fff"],
    ["none reported draws light", null, "#000", "#fff"],
  ])("%s", (_name, scheme, text, background) => {
    fakeDevice.colorScheme = scheme;
    render(
      <View testID="v">
        <Text testID="t">hello</Text>
        <Text testID="teal" style={{ color: kelpaColors.teal }}>
          palette
        </Text>
      </View>,
    );
    expect(
      StyleSheet.flatten(screen.getByTestId("t").props.style),
    ).toMatchObject({ color: text, fontFamily: "raleway" });
    expect(
      StyleSheet.flatten(screen.getByTestId("v").props.style).backgroundColor,
    ).toBe(background);
    // A colour given in the style wins over the scheme's text colour, so teal stays the same in
    // all three rows.
    expect(
      StyleSheet.flatten(screen.getByTestId("teal").props.style).color,
    ).toBe("#2BBCB9");
  });
});
