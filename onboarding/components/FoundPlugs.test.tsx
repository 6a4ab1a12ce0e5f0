/*
 * Renders three found plugs and checks that tiles which would share a label can be told apart, by
 * screen reader and by eye.
 */
import { render, screen } from "@testing-library/react-native";
import { FoundPlugs } from "./FoundPlugs";

test("two plugs of a kind in Bluetooth mode read differently; a third of another kind keeps its label", () => {
  render(
    <FoundPlugs
      devices={[
        { id: "A", name: "KCBTKC-1P-1001" },
        { id: "B", name: "KCBTKC-1P-1002" },
        { id: "C", name: "KCBTKC-3P-1003" },
      ]}
      onSelect={() => {}}
    />,
  );
  // Both 1P names shorten to "KCBTKC-1P", so each gains its serial; "KCBTKC-3P" is already unique.
  expect(
    screen.getAllByRole("button").map((b) => b.props.accessibilityLabel),
  ).toEqual([
    "KELPA KCBTKC-1P 1001",
    "KELPA KCBTKC-1P 1002",
    "KELPA KCBTKC-3P",
  ]);
  expect(screen.getByText("KCBTKC-1P 1002")).toBeTruthy();
});
