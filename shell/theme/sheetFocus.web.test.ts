/**
 * @jest-environment jsdom
 */
import { holdSheetFocus, returnFocus } from "./sheetFocus.web";

/**
 * Each call replaces the whole body, so elements from an earlier page are detached. The opener has
 * its own wrapper outside the sheet, which lets a test cover it without touching the sheet, and
 * "close" comes first in document order.
 */
function page() {
  document.body.innerHTML = `
    <div id="screen"><div tabindex="0" id="opener">Edit</div></div>
    <div role="dialog" id="sheet">
      <div tabindex="0" id="close">×</div>
      <input id="nickname" /><input id="model" />
      <div tabindex="0" id="save">Save</div>
    </div>`;
  const el = (id: string) => document.getElementById(id) as HTMLElement;
  return { el, dialog: el("sheet") };
}

/**
 * Sent from whatever has focus, so the sheet's listener hears it only by bubbling. It must be
 * cancelable, or preventDefault would leave defaultPrevented false.
 */
const escape = (init: KeyboardEventInit = {}) => {
  const event = new KeyboardEvent("keydown", {
    key: "Escape",
    bubbles: true,
    cancelable: true,
    ...init,
  });
  document.activeElement!.dispatchEvent(event);
  return event;
};

afterEach(() => jest.useRealTimers());

test("focus moves to the sheet's first control, unless it is in the sheet already", () => {
  const { el, dialog } = page();
  el("opener").focus();
  // Released at once: the first focus move happens inside the call itself, not in a listener.
  holdSheetFocus(dialog, () => {})();
  expect(document.activeElement).toBe(el("close"));

  el("model").focus();
  holdSheetFocus(dialog, () => {})();
  expect(document.activeElement).toBe(el("model"));
});

test("Escape is the sheet's Cancel, except while a system dialog or a drop-down is open or something else took the key; the release stops it", () => {
  const { dialog } = page();
  const cancel = jest.fn();
  const release = holdSheetFocus(dialog, cancel);
  expect(escape().defaultPrevented).toBe(true);
  expect(cancel).toHaveBeenCalledTimes(1);

  // A drop-down that closed itself on this Escape marks it taken.
  document.activeElement!.addEventListener(
    "keydown",
    (e) => e.preventDefault(),
    {
      once: true,
    },
  );
  // This Escape and the three after it meet one obstacle each: key already taken, drop-down
  // expanded, alert dialog present, sheet released. Each obstacle is removed before the next, so
  // the final count of 1 covers all four.
  escape();
  const dropDown = document.createElement("div");
  dropDown.setAttribute("aria-expanded", "true");
  dialog.append(dropDown);
  escape();
  dropDown.remove();
  const alert = document.createElement("div");
  alert.setAttribute("role", "alertdialog");
  document.body.append(alert);
  escape();
  alert.remove();
  release();
  escape();
  expect(cancel).toHaveBeenCalledTimes(1);
});

test("a blur that sends focus nowhere (Return in a field that blurs) brings it back to that field", () => {
  jest.useFakeTimers();
  const { el, dialog } = page();
  holdSheetFocus(dialog, () => {});
  el("nickname").focus();
  el("nickname").blur();
  // The refocus waits in a timer, so focus rests on the body until the timers run.
  expect(document.activeElement).toBe(document.body);
  jest.runAllTimers();
  expect(document.activeElement).toBe(el("nickname"));

  // Gone from the page (the sheet closed on that Return): nothing to bring back.
  el("nickname").blur();
  dialog.remove();
  jest.runAllTimers();
  expect(document.activeElement).toBe(document.body);
});

test("focus goes back to the opener only when it is still there and not covered", () => {
  const { el } = page();
  returnFocus(el("opener"));
  expect(document.activeElement).toBe(el("opener"));

  el("save").focus();
  // The attribute goes on the wrapper because returnFocus looks at the opener's ancestors too.
  el("screen").setAttribute("inert", "");
  returnFocus(el("opener"));
  expect(document.activeElement).toBe(el("save"));

  el("screen").removeAttribute("inert");
  const opener = el("opener");
  opener.remove();
  returnFocus(opener);
  expect(document.activeElement).toBe(el("save"));
});
