/*
 * Drives the Rules screen through a rendered app whose cloud, sign-in and alerts are fakes. Each
 * test sets the answers it needs over the defaults from the first hook, opens the screen above
 * Home, acts on it by test ID or accessible name, and then checks both what is shown and what was
 * sent. Answers are looked up by field name, so a test that wants a second outcome sets the answer
 * again before the action that asks for it. `settle` comes after an action whose result depends on
 * a reply; checks placed before it look at the state while the reply is pending.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { openOverHome, settle } from "@/test/render";
import { hidden, press, textOf, type } from "@/test/queries";
import { answer, GraphQLFailure, refused, sentFor } from "@/test/fakes/graphql";
import { signInAs } from "@/test/fakes/identity";
import { alerts, pressAlertButton } from "@/test/fakes/alert";
import { plugList, plugRecord } from "./home/plugFixture";
import {
  activityRecord,
  idleRule,
  limitRule,
  ruleRecord,
  rulesAnswer,
} from "./rules/ruleFixture";
import { rulesSupport } from "./rules/rulesSupport";

beforeEach(() => {
  // Months count from zero, so this is 30 March 2026, 14:00 in the zone the tests run in.
  jest.useFakeTimers({ now: new Date(2026, 2, 30, 14, 0, 0) });
  signInAs("ada@example.com");
  // The plug's record names its appliance, which a screen opened by serial alone needs in order to
  // choose a new rule's defaults.
  answer("queryKelpaConnects", () =>
    plugList(plugRecord("KC-1", { appliance: { type: "Washing Machine" } })),
  );
  answer("listTimers", () => ({ listTimers: { items: [] } }));
  answer("listPlugRules", () => rulesAnswer());
  // Echoes the saved rule like the cloud would. The four thresholds are cleared first so that an
  // idle or limit rule does not inherit those of the fixture's rule; the input is spread last, so
  // its own id replaces "new-1" when an existing rule is saved.
  answer("savePlugRule", ({ input }) => ({
    savePlugRule: {
      ...ruleRecord("new-1"),
      above_watts: null,
      above_minutes: null,
      below_watts: null,
      below_minutes: null,
      ...(input as object),
    },
  }));
});
afterEach(() => jest.useRealTimers());

/** The Rules screen as the appliance page opens it, or from its address (serial alone). */
async function openRules(
  params: Record<string, unknown> = {
    serial: "KC-1",
    nickname: "Washer",
    applianceType: "Washing Machine",
  },
) {
  // The given params replace the defaults as a whole: passing only a serial leaves the nickname
  // and the appliance type undefined.
  return openOverHome("Rules", params);
}

/**
 * The input of the latest save, or undefined when none was sent; the cast hides that case from the
 * type checker.
 */
const lastInput = () =>
  sentFor("savePlugRule").at(-1)?.variables.input as Record<string, unknown>;

describe("the screen's states", () => {
  test("loading until the answer; then the rules in words with their switches, and the activity newest first", async () => {
    // `release` gets its value only when the screen asks for the list and the promise is built, so
    // it can't be called before `openRules`. Until it is called the answer hangs and the loading
    // state stays in view.
    let release!: () => void;
    answer(
      "listPlugRules",
      () =>
        new Promise(
          (r) =>
            (release = () =>
              r(
                rulesAnswer({
                  rules: [
                    ruleRecord("r1"),
                    idleRule("r2", { enabled: false }),
                    limitRule("r3"),
                  ],
                  activity: [
                    // The cloud keeps a rule's switch as two entries: one line.
                    activityRecord({ source: "RULE" }),
                    activityRecord({
                      kind: "RULE_FIRED",
                      action: null,
                      source: null,
                      rule_id: "r2",
                      rule_kind: "IDLE_OFF",
                    }),
                    activityRecord({
                      kind: "RULE_FIRED",
                      action: null,
                      source: null,
                      rule_id: "r1",
                      rule_kind: "FINISHED",
                      at: "2026-03-29T23:40:00.000Z",
                    }),
                  ],
                }),
              )),
        ),
    );
    await openRules();
    expect(screen.getByTestId("rules-loading")).toBeTruthy();
    await act(async () => release());
    expect(sentFor("listPlugRules")[0].variables).toEqual({
      serial_number: "KC-1",
    });
    // `textOf` joins a row's texts without a separator, hence "finishedAbove".
    expect(textOf("rule-r1")).toBe(
      // A number keeps its unit on its line.
      "Tell me when it has finishedAbove 100\u00a0W for 5\u00a0min, then below 5\u00a0W for 3\u00a0min",
    );
    expect(
      screen.getByRole("switch", {
        name: "Enabled: Turn it off when idle: below 5 W for 30 min",
      }).props.value,
    ).toBe(false);
    expect(
      screen.getByRole("button", {
        name: "Change: Turn it off above a limit: above 2500 W for 10 s",
      }),
    ).toBeTruthy();
    // Three entries give two lines: the switch by a rule and the firing of the idle rule are one
    // event. Times are shown in the phone's zone, 13 hours ahead of UTC on this date, so 23:40 on
    // the 29th reads 12:40 on the 30th.
    expect([textOf("activity-0"), textOf("activity-1")]).toEqual([
      "Mon 30 Mar 14:05Switched off by rule: idle",
      "Mon 30 Mar 12:40Finished",
    ]);
    // A loaded list also records that this cloud knows rules, in state that lives outside the
    // screen.
    expect(rulesSupport.current()).toBe("available");
  });

  test("none yet: the screen says so and offers to add one", async () => {
    await openRules();
    expect(textOf("rules-empty")).toBe("No rules yet");
    expect(textOf("activity-empty")).toBe("Nothing has happened yet");
    expect(screen.getByRole("button", { name: "Add rule" })).toBeTruthy();
  });

  // The first two cases reject and their message is shown as it came. The third one resolves, but
  // with null for the list, so the app has to supply the reason itself.
  test.each([
    [
      "a refusal",
      () => Promise.reject(refused("Plug not found")),
      "Plug not found",
    ],
    [
      "no answer",
      () => Promise.reject(new GraphQLFailure("A network error has occurred.")),
      "A network error has occurred.",
    ],
    [
      "an answer without a list",
      () => ({ listPlugRules: null }),
      "The cloud answered without a rule list.",
    ],
  ])(
    '%s says what failed and offers "Try again", which asks again',
    async (_, fail, reason) => {
      answer("listPlugRules", fail);
      await openRules();
      expect(textOf("rules-failed")).toContain(
        "The rules could not be loaded.",
      );
      expect(textOf("rules-failed-reason")).toBe(reason);
      // The answer is replaced before the press, so the second request succeeds. The two requests
      // counted below are the opening and the retry.
      answer("listPlugRules", () => rulesAnswer({ rules: [ruleRecord("r1")] }));
      fireEvent.press(screen.getByRole("button", { name: "Try again" }));
      expect(screen.getByTestId("rules-loading")).toBeTruthy();
      await settle();
      expect(sentFor("listPlugRules")).toHaveLength(2);
      expect(screen.getByTestId("rule-r1")).toBeTruthy();
    },
  );

  test("a cloud without rules: the screen says they are not available, offers nothing, and the appliance page's row then reads so", async () => {
    // A server whose schema lacks the field refuses the query with this text. It must be told
    // apart from the failures above: asking again would not help, so no retry and no alert may
    // appear.
    answer("listPlugRules", () =>
      Promise.reject(
        refused('Cannot query field "listPlugRules" on type "Query".'),
      ),
    );
    const app = await openRules();
    expect(textOf("rules-unavailable")).toBe(
      "Rules are not available for this plug",
    );
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Add rule" })).toBeNull();
    expect(alerts).toEqual([]);

    // The appliance page is opened in the same app, so it can take over what the Rules screen has
    // just found out about the cloud.
    act(() =>
      app.navigation.navigate("ApplianceMoreInfo", { serialInput: "KC-1" }),
    );
    await settle();
    expect(textOf("appliance-rules-unavailable")).toBe(
      "Rules are not available for this plug",
    );
    expect(screen.queryByRole("button", { name: "Rules" })).toBeNull();
  });

  test("opened from its address, the plug's record gives the name and the appliance's defaults", async () => {
    // With no nickname or appliance type in the params, both have to come from the plug's record;
    // the washing machine there leads to the "finished" rule with 100 W.
    await openRules({ serial: "KC-1" });
    expect(screen.getByRole("header", { name: "Plug KC-1" })).toBeTruthy();
    press("rule-add");
    expect(textOf("rule-sheet-kind")).toBe("Tell me when it has finished");
    expect(screen.getByTestId("rule-above_watts").props.value).toBe("100");
  });
});

test("a switch by a rule that the list tells of has Home load its list again, once for each", async () => {
  // The switch by the rule is the newer entry for both times used below; the app's own switch at
  // 20:00 UTC the day before stays older and must not count.
  const byRule = (at: string) =>
    rulesAnswer({
      activity: [
        activityRecord({ source: "RULE", at }),
        activityRecord({ action: "ON", at: "2026-03-29T20:00:00.000Z" }),
      ],
    });
  // Home, under the screen, has loaded its list at the start; the newest switch is the app's.
  const homeLoads = () => sentFor("queryKelpaConnects").length;
  answer("listPlugRules", () =>
    rulesAnswer({ activity: [activityRecord({ action: "ON" })] }),
  );
  const app = await openRules({ serial: "KC-1", nickname: "Washer" });
  // Going back and opening the screen again makes it ask for the rules anew, while Home stays
  // underneath and keeps its own count of loads.
  const reopen = async () => {
    act(() => app.navigation.goBack());
    act(() =>
      app.navigation.navigate("Rules", { serial: "KC-1", nickname: "Washer" }),
    );
    await settle();
  };
  await reopen();
  // Taken after one reopening whose newest switch is the app's, so loads caused by opening and
  // returning alone are already in the number.
  const atStart = homeLoads();
  answer("listPlugRules", () => byRule("2026-03-30T00:10:00.000Z"));
  await reopen();
  expect(homeLoads()).toBeGreaterThan(atStart);
  const afterFirst = homeLoads();
  // The same switch, still timed 00:10, is listed a second time. It has been dealt with, so Home's
  // count must stay put; otherwise each visit would cost a reload.
  await reopen();
  expect(homeLoads()).toBe(afterFirst);
  // A later time marks a new switch by the rule, which earns one more round of loading.
  answer("listPlugRules", () => byRule("2026-03-30T00:20:00.000Z"));
  await reopen();
  expect(homeLoads()).toBeGreaterThan(afterFirst);
  // One opening and four reopenings: this proves that the steady count above was not due to the
  // rules never being asked for.
  expect(sentFor("listPlugRules")).toHaveLength(5);
});

describe("changes", () => {
  test("the switch saves the rule at once as it is; a refusal puts it back and says why", async () => {
    answer("listPlugRules", () => rulesAnswer({ rules: [limitRule("r3")] }));
    await openRules();
    const enabled = () => screen.getByTestId("rule-enabled-r3");
    fireEvent(enabled(), "valueChange", false);
    // Checked before `settle`: the switch moves at once, ahead of the cloud's reply.
    expect(enabled().props.value).toBe(false);
    await settle();
    // The whole rule is sent, not just the changed flag, and only with the thresholds its kind
    // uses: a limit rule has no `below_` fields.
    expect(lastInput()).toEqual({
      id: "r3",
      serial_number: "KC-1",
      kind: "LIMIT_OFF",
      enabled: false,
      notify: true,
      above_watts: 2500,
      above_seconds: 10,
    });
    expect(enabled().props.value).toBe(false);

    // From here saves are refused. The switch first shows true, then returns to false, the last
    // value the cloud accepted.
    answer("savePlugRule", () => Promise.reject(refused("Rule not found")));
    fireEvent(enabled(), "valueChange", true);
    expect(enabled().props.value).toBe(true);
    await settle();
    expect(enabled().props.value).toBe(false);
    expect(alerts.at(-1)).toMatchObject({
      title: "Oops! Something went wrong!",
      message: "Rule not found",
    });
  });

  test("add: the sheet opens with the washing machine's defaults; a field out of bounds is named and nothing sent; then the rule is sent and listed", async () => {
    await openRules();
    press("rule-add");
    expect(screen.getByTestId("rule-sheet")).toBeTruthy();
    // A rule that is not saved yet has nothing to delete.
    expect(screen.queryByTestId("rule-delete")).toBeNull();
    expect(
      screen.getByRole("radio", { name: "Tell me when it has finished" }).props
        .accessibilityState.checked,
    ).toBe(true);
    // Zero lies just under the lower bound of 1. The check runs on the phone, so the error is
    // there without waiting for a reply.
    type("rule-below_minutes", "0");
    press("rule-save");
    expect(textOf("rule-error")).toBe(
      "Minutes below: enter a whole number from 1 to 720.",
    );
    expect(sentFor("savePlugRule")).toEqual([]);

    // Another kind, then back: what was typed for each stays.
    press("rule-kind-IDLE_OFF");
    expect(screen.getByTestId("rule-below_minutes").props.value).toBe("60");
    type("rule-below_watts", "8");
    fireEvent(screen.getByTestId("rule-notify"), "valueChange", true);
    press("rule-kind-FINISHED");
    expect(screen.getByTestId("rule-below_minutes").props.value).toBe("0");
    press("rule-kind-IDLE_OFF");
    expect(screen.getByTestId("rule-below_watts").props.value).toBe("8");
    press("rule-save");
    await settle();
    // Only the kind chosen at the time of saving is sent. The invalid 0 left in the "finished"
    // fields neither blocks the save nor reaches the cloud, and there is no id because the rule is
    // new.
    expect(lastInput()).toEqual({
      serial_number: "KC-1",
      kind: "IDLE_OFF",
      enabled: true,
      notify: true,
      below_watts: 8,
      below_minutes: 60,
    });
    expect(screen.queryByTestId("rule-sheet")).toBeNull();
    // 60 minutes are written as 1 h, and the fake's "new-1" becomes the row's ID.
    expect(textOf("rule-new-1")).toBe(
      "Turn it off when idleBelow 8\u00a0W for 1\u00a0h, and tell me",
    );
  });

  test("a refused save keeps the sheet with what was typed and says in it what failed", async () => {
    answer("savePlugRule", () =>
      Promise.reject(refused("A plug can have at most 10 rules")),
    );
    await openRules();
    press("rule-add");
    type("rule-above_watts", "150");
    press("rule-save");
    await settle();
    // The refusal appears inside the sheet, next to the values to correct, and the list gains no
    // row.
    expect(textOf("rule-error")).toBe(
      "The rule could not be saved: A plug can have at most 10 rules",
    );
    expect(screen.getByTestId("rule-above_watts").props.value).toBe("150");
    expect(screen.getByTestId("rule-sheet")).toBeTruthy();
    expect(screen.queryByTestId("rule-new-1")).toBeNull();
  });

  test("change and delete: a pressed rule opens the sheet with its values; delete asks first", async () => {
    answer("listPlugRules", () =>
      rulesAnswer({ rules: [ruleRecord("r1"), idleRule("r2")] }),
    );
    answer("deletePlugRule", ({ id }) => ({ deletePlugRule: { id } }));
    await openRules();
    fireEvent.press(
      screen.getByRole("button", {
        name: "Change: Turn it off when idle: below 5 W for 30 min",
      }),
    );
    expect(screen.getByTestId("rule-below_minutes").props.value).toBe("30");
    type("rule-below_minutes", "45");
    press("rule-save");
    await settle();
    // The id makes this a change of r2 instead of a new rule. The row then shows 45 min from the
    // save's answer.
    expect(lastInput()).toMatchObject({ id: "r2", below_minutes: 45 });
    expect(textOf("rule-thresholds-r2")).toBe("Below 5\u00a0W for 45\u00a0min");

    press("rule-open-r1");
    press("rule-delete");
    expect(alerts.at(-1)?.title).toBe("Delete rule?");
    // Cancelling sends nothing and leaves the sheet open, which is why delete can be pressed again
    // without opening r1 once more.
    pressAlertButton("Cancel");
    expect(sentFor("deletePlugRule")).toEqual([]);
    press("rule-delete");
    act(() => pressAlertButton("Delete"));
    await settle();
    expect(sentFor("deletePlugRule")[0].variables).toEqual({ id: "r1" });
    expect(screen.queryByTestId("rule-sheet")).toBeNull();
    expect(screen.queryByTestId("rule-r1")).toBeNull();
    expect(screen.getByTestId("rule-r2")).toBeTruthy();
  });

  test("a refused delete says why and keeps the rule and the sheet", async () => {
    answer("listPlugRules", () => rulesAnswer({ rules: [ruleRecord("r1")] }));
    answer("deletePlugRule", () => Promise.reject(refused("Rule not found")));
    await openRules();
    press("rule-open-r1");
    press("rule-delete");
    act(() => pressAlertButton("Delete"));
    await settle();
    expect(alerts.at(-1)).toMatchObject({ message: "Rule not found" });
    expect(screen.getByTestId("rule-sheet")).toBeTruthy();
    // The open sheet still covers the list, so the row is looked up with the `hidden` option.
    expect(screen.getByTestId("rule-r1", hidden)).toBeTruthy();
  });

  test("ten rules: no more is offered", async () => {
    // Exactly at the limit, r0 to r9: the button gives way to a line that says why.
    answer("listPlugRules", () =>
      rulesAnswer({
        rules: Array.from({ length: 10 }, (_, i) => ruleRecord(`r${i}`)),
      }),
    );
    await openRules();
    expect(screen.queryByRole("button", { name: "Add rule" })).toBeNull();
    expect(textOf("rules-full")).toBe("A plug can have at most 10 rules.");
  });
});
