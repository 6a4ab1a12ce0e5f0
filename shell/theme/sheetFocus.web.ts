const focusable =
  'input:not([disabled]), textarea:not([disabled]), button:not([disabled]), a[href], [tabindex="0"]';

/** True while a system dialog (platform/alert's) is up: the keyboard is its own then. */
const systemDialogUp = () =>
  document.querySelector('[role="alertdialog"]') !== null;

/**
 * Keeps the keyboard in a sheet while it is the front one: focus moves in (unless it is in
 * already, as when a further sheet over it closed), a blur that sends focus nowhere (a field that
 * blurs on Return, a click on the backdrop) brings it back to where it was in the sheet, and
 * Escape is the sheet's "Cancel". Returns the release.
 */
export function holdSheetFocus(
  dialog: HTMLElement,
  onEscape: () => void,
): () => void {
  if (!dialog.contains(document.activeElement))
    dialog.querySelector<HTMLElement>(focusable)?.focus();
  let last =
    document.activeElement instanceof HTMLElement &&
    dialog.contains(document.activeElement)
      ? document.activeElement
      : null;
  let refocus: ReturnType<typeof setTimeout> | undefined;

  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof HTMLElement && dialog.contains(event.target))
      last = event.target;
  };
  const onFocusOut = (event: FocusEvent) => {
    // Focus that goes to another element (a system dialog's button) is not lost.
    if (event.relatedTarget instanceof Element) return;
    clearTimeout(refocus);
    // After the blur has run its course (a Return may have saved and closed the sheet).
    refocus = setTimeout(() => {
      const lost =
        document.activeElement === null ||
        document.activeElement === document.body;
      if (!lost || !dialog.isConnected || systemDialogUp()) return;
      const target =
        last?.isConnected && dialog.contains(last)
          ? last
          : dialog.querySelector<HTMLElement>(focusable);
      target?.focus();
    });
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || event.defaultPrevented || systemDialogUp())
      return;
    // An open drop-down in the sheet closes first.
    if (dialog.querySelector('[aria-expanded="true"]')) return;
    event.preventDefault();
    onEscape();
  };
  dialog.addEventListener("focusin", onFocusIn);
  dialog.addEventListener("focusout", onFocusOut);
  // On the sheet itself: a text field stops its keys at the app's root, above the sheet.
  dialog.addEventListener("keydown", onKeyDown);
  return () => {
    clearTimeout(refocus);
    dialog.removeEventListener("focusin", onFocusIn);
    dialog.removeEventListener("focusout", onFocusOut);
    dialog.removeEventListener("keydown", onKeyDown);
  };
}

/** Focus back to what opened a sheet, when it is still there and can take it. */
export function returnFocus(opener: HTMLElement | null): void {
  if (opener?.isConnected && !opener.closest("[inert]")) opener.focus();
}
