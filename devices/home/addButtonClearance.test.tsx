/*
 * Renders the app on its Home tab with five plugs and compares the styles of the grid area and the
 * add button, as no real layout is computed in the test.
 */
import { act, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { renderApp, stackOf, tabsAt } from "@/test/render";
import { answer } from "@/test/fakes/graphql";
import { signInAs } from "@/test/fakes/identity";
import { plugList, plugRecord } from "./plugFixture";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test("the grid ends above the add button, so no tile lies under it at any scroll position", async () => {
  signInAs("ada@example.com");
  answer("queryKelpaConnects", () =>
    plugList(...["K1", "K2", "K3", "K4", "K5"].map((s) => plugRecord(s))),
  );
  renderApp({ initialState: stackOf(tabsAt("Home")) });
  // Advances the fake clock in short steps inside act, so that answers and the renders they cause
  // can follow one another.
  for (let i = 0; i < 5; i++)
    await act(() => jest.advanceTimersByTimeAsync(100));

  // Both hang from the bottom of the same screen: the grid's bottom edge, the button's top edge.
  const add = StyleSheet.flatten(screen.getByTestId("home-add").props.style);
  const area = StyleSheet.flatten(
    screen.getByTestId("home-grid-area").props.style,
  );
  expect(add.position).toBe("absolute");
  // The margin is 90 + 64 + 10 = 174.
  expect(area.marginBottom).toBeGreaterThanOrEqual(add.bottom + add.height);
});
