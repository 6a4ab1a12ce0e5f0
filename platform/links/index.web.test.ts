/*
 * Checks `openURL` against a mocked `window.open`.
 */
import { openURL } from "./index.web";

test("a web address opens in a new tab that cannot reach back to the app", async () => {
  const open = jest.fn();
  const before = window.open;
  window.open = open;
  try {
    await expect(openURL("http://127.0.0.1:4000/legal/terms")).resolves.toBe(
      true,
    );
  } finally {
    // Restored even when the expectation fails, so that later tests do not get the mock.
    window.open = before;
  }
  expect(open).toHaveBeenCalledWith(
    "http://127.0.0.1:4000/legal/terms",
    "_blank",
    "noopener,noreferrer",
  );
});
