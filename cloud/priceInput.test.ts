import { priceToSend } from "./priceInput";

test.each([
  ["300", 300],
  [".5", 0.5],
  [" 7 ", 7],
  ["12.", 12],
  ["-2.25", -2.25],
  ["", null],
  // Not a number: sent as typed, for the API to refuse with its own message.
  ["12abc", "12abc"],
  [".", "."],
  ["1 000", "1 000"],
])("the price %j goes as %j", (typed, sent) => {
  expect(priceToSend(typed)).toBe(sent);
});
