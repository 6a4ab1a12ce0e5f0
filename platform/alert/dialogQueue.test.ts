/*
 * Checks which button `buttonForEscape` picks: each row holds a name, the dialog's buttons and the
 * expected one, undefined where Escape must press nothing.
 */
import type { AlertButton } from "./types";
import { buttonForEscape } from "./dialogQueue";

const cancel: AlertButton = { text: "Cancel", style: "cancel" };
/**
 * Has no cancel style, so only the lookup by text can find it.
 */
const plainCancel: AlertButton = { text: "Cancel" };
const yes: AlertButton = { text: "Yes", style: "destructive" };
const ok: AlertButton = { text: "OK" };
const back: AlertButton = { text: "Back", style: "cancel" };

test.each<[string, AlertButton[], AlertButton | undefined]>([
  ["a cancel-style button", [{ text: "Continue" }, cancel], cancel],
  ["the cancel style before a button named Cancel", [plainCancel, back], back],
  [
    'the isolator question\'s "Cancel" in the normal style',
    [plainCancel, yes],
    plainCancel,
  ],
  ["the only button of a one-button dialog", [ok], ok],
  ["a single destructive button too: it is the only way out", [yes], yes],
  [
    "nothing when several buttons all act",
    [{ text: "Continue" }, yes],
    undefined,
  ],
])("Escape presses %s", (_, buttons, expected) => {
  // `toBe` compares identity, so an equal copy of the button would fail.
  expect(buttonForEscape(buttons)).toBe(expected);
});
