/*
 * Tests which cells VirtualGrid draws and where it places them, using 1000 text items in two
 * columns of rows 100 high. Layout and scroll events are fired by hand, since no native view
 * measures or scrolls here.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet, Text } from "react-native";
import { VirtualGrid } from "./VirtualGrid";

const items = Array.from({ length: 1000 }, (_, i) => `item-${i}`);
const ROW = 100;

const gridOf = (list: string[]) => (
  <VirtualGrid
    testID="grid"
    items={list}
    keyOf={(item) => item}
    renderItem={(item) => <Text testID={item}>{item}</Text>}
    columns={2}
    rowHeight={ROW}
    columnWidth={150}
    paddingHorizontal={6}
    paddingBottom={130}
    onRefresh={() => {}}
  />
);

const renderGrid = (list = items) => render(gridOf(list));

const drawn = () =>
  screen.queryAllByText(/^item-/).map((t) => t.props.children as string);
/**
 * The cell's style sits two parents above the item's text, so an extra wrapper in between would
 * make this read another element.
 */
const cellOf = (item: string) =>
  StyleSheet.flatten(screen.getByTestId(item).parent!.parent!.props.style);

test("draws only the window around the visible rows, and follows the scroll", () => {
  renderGrid();
  fireEvent(screen.getByTestId("grid"), "layout", {
    nativeEvent: { layout: { height: 900 } },
  });
  // Rows 0-9 (the tenth shows once the view is scrolled part of a row) and 3 rows more below.
  expect(drawn()).toHaveLength(26);
  expect(drawn()[0]).toBe("item-0");

  fireEvent.scroll(screen.getByTestId("grid"), {
    nativeEvent: { contentOffset: { y: 50 * ROW } },
  });
  expect(drawn()).not.toContain("item-0");
  expect(drawn()).toContain("item-100");
  // Row 50 is the first visible and two overscan rows are drawn above it: 48 * 2 = 96.
  expect(drawn()[0]).toBe("item-96");
});

test("places each cell by its index, row by row", () => {
  renderGrid(items.slice(0, 5));
  expect(cellOf("item-0")).toMatchObject({
    top: 0,
    left: 6,
    width: 150,
    height: ROW,
  });
  // Index 3 is row 1, column 1: left is 6 + 150.
  expect(cellOf("item-3")).toMatchObject({ top: ROW, left: 156 });
});

test("a list that shrinks below the scrolled position is drawn before any new scroll event", () => {
  const { rerender } = renderGrid();
  fireEvent(screen.getByTestId("grid"), "layout", {
    nativeEvent: { layout: { height: 900 } },
  });
  fireEvent.scroll(screen.getByTestId("grid"), {
    nativeEvent: { contentOffset: { y: 300 * ROW } },
  });
  const few = items.slice(0, 5);
  rerender(gridOf(few));
  // Five items make 430 of content in a 900 view, so the remembered row 300 is limited to row 0.
  expect(drawn()).toEqual(few);
});
