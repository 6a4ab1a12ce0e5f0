/*
 * Checks the text shown for consumption figures: first the rounding of single numbers, then the
 * three texts for each state the query can be in.
 */
import type { PowerPreCalculation } from "@/cloud/types";
import { consumptionTexts, threeDecimals } from "./consumption";

// Pairs of a number and its exact text. 1e-7 and 1e21 are written with an exponent, so they take
// the other rounding branch, and -0.0004 rounds to zero and must lose its sign.
test.each([
  [12, "12.000"],
  [0, "0.000"],
  [1.0005, "1.001"],
  [2.0015, "2.002"],
  [1.2344, "1.234"],
  [1.2346, "1.235"],
  [-1.0005, "-1.001"],
  // 0.5005 * 1000 is 500.49999999999994 in binary: the half must be judged as written.
  [0.5005, "0.501"],
  [-0.5005, "-0.501"],
  [-0.0004, "0.000"],
  [0.1 + 0.2, "0.300"],
  [1e-7, "0.000"],
  [123456.78951, "123456.790"],
  [1e21, "1e+21"],
])("%p reads %s", (value, text) => {
  expect(threeDecimals(value)).toBe(text);
});

/**
 * Builds a record from just the fields a case needs. The cast hides the absent ones from the type
 * checker, so they reach the code as undefined.
 */
const pre = (fields: Partial<PowerPreCalculation>) =>
  ({ ...fields }) as PowerPreCalculation;

// Each row holds a title, the state and the texts in the order power, cost, carbon. The cost
// 3.0625 is an exact half and goes up to 3.063, the second member's 99s must not appear, and the
// string "4" counts as no figure.
test.each([
  [
    "waiting",
    { kind: "loading" as const },
    ["Loading...", "Loading...", "Loading..."],
  ],
  [
    "a failure",
    { kind: "failed" as const },
    ["Unavailable", "Unavailable", "Unavailable"],
  ],
  [
    "an empty list",
    { kind: "answered" as const, preCalculations: [] },
    ["No Data", "No Data", "No Data"],
  ],
  [
    "the first member, with units",
    {
      kind: "answered" as const,
      preCalculations: [
        pre({ total_kwh: 12, total_cost: 3.0625, total_carbon: 2.54796 }),
        pre({ total_kwh: 99, total_cost: 99, total_carbon: 99 }),
      ],
    },
    ["12.000 (kWh)", "3.063 (£)", "2.548 (kg CO2e)"],
  ],
  [
    "a figure missing or not a number",
    {
      kind: "answered" as const,
      preCalculations: [
        pre({
          total_kwh: null,
          total_carbon: "4" as unknown as number,
        }),
      ],
    },
    ["No Data", "No Data", "No Data"],
  ],
  [
    "one figure missing, the others shown",
    {
      kind: "answered" as const,
      preCalculations: [pre({ total_kwh: 0.5, total_carbon: 0.1 })],
    },
    ["0.500 (kWh)", "No Data", "0.100 (kg CO2e)"],
  ],
])("%s", (_, consumption, [power, cost, carbon]) => {
  expect(consumptionTexts(consumption)).toEqual({ power, cost, carbon });
});
