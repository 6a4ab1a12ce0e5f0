/** The drop-down's closed box: it carries `aria-expanded`. */
const toggleOf = (container: HTMLElement) =>
  container.querySelector<HTMLElement>("[aria-expanded]");

/** The rows of the open list, marked by `dropDownRowProps`. */
const rowsOf = (container: HTMLElement) => [
  ...container.querySelectorAll<HTMLElement>("[data-drop-down-row]"),
];

/** The chosen row when the list marks one, else the first. */
export function focusFirstRow(container: HTMLElement): void {
  const rows = rowsOf(container);
  (
    rows.find((r) => r.getAttribute("aria-checked") === "true") ?? rows[0]
  )?.focus();
}

/**
 * The keys of a drop-down on the web: the arrows open it and move through its rows, Escape closes
 * it and goes back to the box (Enter on a row picks it: the row is a button). Returns true when
 * the key was the drop-down's, so it goes no further (an Escape must not also close a sheet).
 */
export function dropDownKey(
  container: HTMLElement,
  key: string,
  open: boolean,
  setOpen: (open: boolean) => void,
): boolean {
  if (key === "Escape") {
    if (!open) return false;
    setOpen(false);
    toggleOf(container)?.focus();
    return true;
  }
  if (key !== "ArrowDown" && key !== "ArrowUp") return false;
  if (!open) {
    setOpen(true);
    return true;
  }
  const rows = rowsOf(container);
  const at = rows.indexOf(document.activeElement as HTMLElement);
  if (at < 0) focusFirstRow(container);
  else {
    const next = key === "ArrowDown" ? at + 1 : at - 1;
    rows[Math.min(Math.max(next, 0), rows.length - 1)]?.focus();
  }
  return true;
}

/** After the list closes (a pick removes the focused row), focus goes back to the box. */
export function focusToggleIfLost(container: HTMLElement): void {
  const at = document.activeElement;
  if (at === null || at === document.body || container.contains(at))
    toggleOf(container)?.focus();
}
