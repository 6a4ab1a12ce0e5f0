/*
 * Checks that a request sent ahead can be taken only for the same serial, once per kind, and
 * before it is too old.
 */
import { answer, sentFor } from "@/test/fakes/graphql";
import { answerStatus } from "@/test/fakes/status";
import { startAppliancePage, takeStarted } from "./headStart";

beforeEach(() => {
  // The fake clock also drives `Date.now`, which the age check reads.
  jest.useFakeTimers();
  answer("queryPowerUsed", () => ({ queryPowerUsed: { preCalculations: [] } }));
  answer("queryEfficiency", () => ({ queryEfficiency: { data: [] } }));
  answerStatus(() => ({ is_fault: false }));
});
afterEach(() => jest.useRealTimers());

test("each started request is taken once, by its own plug's page, within a second", () => {
  startAppliancePage("KC-1");
  expect(takeStarted("KC-2", "fault")).toBeUndefined();
  expect(takeStarted("KC-1", "fault")).toBeInstanceOf(Promise);
  expect(takeStarted("KC-1", "fault")).toBeUndefined();
  // The limit is inclusive: at 1000 ms the request could still be taken.
  jest.advanceTimersByTime(1001);
  expect(takeStarted("KC-1", "consumption")).toBeUndefined();
  // Taking never sends, so the count stays at the one request from the start.
  expect(sentFor("queryPowerUsed")).toHaveLength(1);
});
