import { act } from "@testing-library/react-native";

// No app imports here: the shared setup loads this before a test file's own jest.mock calls apply.
let appMounted = false;

/** Called by renderApp. */
export function markAppMounted() {
  appMounted = true;
}

/**
 * Lets what a rendered app still has pending run inside act: answers that arrive after the test's
 * last look, and the tab view's 32 ms timer that detaches the previous tab after each switch.
 * The shared setup calls it after every test that rendered the app, before the tree is unmounted.
 */
export async function settleApp() {
  if (!appMounted) return;
  appMounted = false;
  // Fake clocks (sinon's, behind jest.useFakeTimers) mark their setTimeout with `clock`.
  if ("clock" in setTimeout) act(() => jest.advanceTimersByTime(40));
  else await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
}
