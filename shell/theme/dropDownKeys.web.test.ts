/**
 * @jest-environment jsdom
 */
import { dropDownKey, focusToggleIfLost } from "./dropDownKeys.web";

/** A picker as react-native-web draws it: the box, and the rows while it is open. */
function picker(open: boolean, checked?: number) {
  // Replacing the body's markup also removes the previous test's picker and any focus inside it.
  // The tabindex is what lets a plain div take focus.
  document.body.innerHTML = `
    <div id="picker">
      <div tabindex="0" id="box" aria-expanded="${open}">APPLIANCE TYPE</div>
      ${open ? [0, 1, 2].map((i) => `<div tabindex="0" id="row${i}" data-drop-down-row ${i === checked ? 'aria-checked="true"' : ""}>${i}</div>`).join("") : ""}
    </div>`;
  return document.getElementById("picker")!;
}
const focused = () => document.activeElement?.id;

test("an arrow on the closed box opens the list; nothing else is taken", () => {
  const setOpen = jest.fn();
  const container = picker(false);
  expect(dropDownKey(container, "ArrowDown", false, setOpen)).toBe(true);
  expect(setOpen).toHaveBeenCalledWith(true);
  // While the list is closed, Escape is left alone so that it can still reach a surrounding sheet.
  expect(dropDownKey(container, "Escape", false, setOpen)).toBe(false);
  expect(dropDownKey(container, "Enter", false, setOpen)).toBe(false);
  expect(setOpen).toHaveBeenCalledTimes(1);
});

test("the arrows move from the box into the rows and through them, stopping at the ends", () => {
  const container = picker(true);
  document.getElementById("box")!.focus();
  // No row has focus at first, so the first ArrowDown enters at row0. The fourth asks for index 3,
  // which is clamped to 2, and ArrowUp then gives 1.
  const steps = ["ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown", "ArrowUp"];
  const seen = steps.map((key) => {
    expect(dropDownKey(container, key, true, () => {})).toBe(true);
    return focused();
  });
  expect(seen).toEqual(["row0", "row1", "row2", "row2", "row1"]);
});

test("into the list at the chosen row when it is marked", () => {
  const container = picker(true, 2);
  document.getElementById("box")!.focus();
  // The focused box is not a row, so the lookup gives -1 and focusFirstRow runs; it prefers the
  // row with aria-checked "true" to row0.
  dropDownKey(container, "ArrowDown", true, () => {});
  expect(focused()).toBe("row2");
});

test("Escape closes the open list and goes back to the box", () => {
  const setOpen = jest.fn();
  const container = picker(true);
  document.getElementById("row1")!.focus();
  expect(dropDownKey(container, "Escape", true, setOpen)).toBe(true);
  // The mock does not redraw anything, so the rows are still there and the move to the box below
  // is the key handler's own doing.
  expect(setOpen).toHaveBeenCalledWith(false);
  expect(focused()).toBe("box");
});

test("after a pick removes the focused row, focus goes back to the box; focus elsewhere stays", () => {
  const container = picker(true);
  document.getElementById("row1")!.focus();
  // Removing the focused element makes the body the active element, which focusToggleIfLost treats
  // as lost focus.
  document.getElementById("row1")!.remove();
  focusToggleIfLost(container);
  expect(focused()).toBe("box");

  // This input sits beside the picker, neither the body nor inside the container, so its focus
  // must not be taken away.
  const elsewhere = document.createElement("input");
  document.body.append(elsewhere);
  elsewhere.focus();
  focusToggleIfLost(container);
  expect(document.activeElement).toBe(elsewhere);
});
