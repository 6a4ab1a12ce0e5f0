/*
 * Checks the order in which back handlers are asked, and that removed ones are skipped.
 */
import { onBackAction, takeBackAction } from "./index.web";

test("the browser's Back goes to the newest handler that takes it, and to none once they are removed", () => {
  const calls: string[] = [];
  const removeUnder = onBackAction(() => (calls.push("under"), true));
  const removeOver = onBackAction(() => (calls.push("over"), false));
  expect(takeBackAction()).toBe(true);
  expect(calls).toEqual(["over", "under"]);
  removeUnder();
  // Only `over` is left and it declines, so the step is not taken.
  expect(takeBackAction()).toBe(false);
  removeOver();
  expect(takeBackAction()).toBe(false);
  expect(calls).toEqual(["over", "under", "over"]);
});
