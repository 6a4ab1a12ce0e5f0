/*
 * Checks the words in which rules and activity are shown, and the way from a new or kept rule,
 * through its draft of typed texts, to the input for the cloud. The fixture builders give a whole
 * record, and a case overrides only the fields it is about. The draft cases read ruleInputOf's
 * answer, which holds either an `input` or an `error`. The last block puts the appliances'
 * defaults through that same check, so a default the sheet would refuse fails here.
 */
import type { PlugActivity } from "@/cloud/types";
import { activityLines, activityTime, activityWords, ruleText } from "./format";
import { applianceDefaults } from "./ruleDefaults";
import { FIELD_BOUNDS, KIND_FIELDS, RULE_KINDS } from "./ruleFields";
import { draftOf, newDraft, ruleInputOf, type RuleDraft } from "./ruleForm";
import { activityRecord, idleRule, limitRule, ruleRecord } from "./ruleFixture";

// Pins how a span is split: 90 minutes reads "1 h 30 min", while 120 drops the empty minutes and
// reads "2 h". Seconds go no higher than minutes, so 3600 of them read "60 min", not "1 h". The
// idle rule that notifies gains ", and tell me" at the end.
test.each([
  [
    ruleRecord("r"),
    "Tell me when it has finished: above 100 W for 5 min, then below 5 W for 3 min",
  ],
  [
    ruleRecord("r", {
      above_watts: 1500.5,
      above_minutes: 90,
      below_minutes: 120,
    }),
    "Tell me when it has finished: above 1500.5 W for 1 h 30 min, then below 5 W for 2 h",
  ],
  [idleRule("r"), "Turn it off when idle: below 5 W for 30 min"],
  [
    idleRule("r", { notify: true, below_watts: 0.5, below_minutes: 720 }),
    "Turn it off when idle: below 0.5 W for 12 h, and tell me",
  ],
  [limitRule("r"), "Turn it off above a limit: above 2500 W for 10 s"],
  [
    limitRule("r", { above_seconds: 90 }),
    "Turn it off above a limit: above 2500 W for 1 min 30 s",
  ],
  [
    limitRule("r", { above_seconds: 3600 }),
    "Turn it off above a limit: above 2500 W for 60 min",
  ],
])("%j reads %p", (rule, words) => expect(ruleText(rule)).toBe(words));

// Cases that give a source but no `action` rely on the fixture's own, which reads as switched off.
// A switch by rule without a `rule_kind` leaves out the colon and the reason. A fired rule is
// worded as what was noticed, "Idle for too long", and not as a switch.
test.each<[Partial<PlugActivity>, string]>([
  [{ source: "RULE", rule_kind: "IDLE_OFF" }, "Switched off by rule: idle"],
  [
    { source: "RULE", rule_kind: "LIMIT_OFF" },
    "Switched off by rule: above the limit",
  ],
  [{ source: "RULE" }, "Switched off by rule"],
  [{ action: "ON", source: "APP" }, "Switched on from the app"],
  [{ source: "SCHEDULE" }, "Switched off by schedule"],
  [{ action: "ON", source: "TIMER" }, "Switched on by timer"],
  [
    { kind: "RULE_FIRED", action: null, source: null, rule_kind: "FINISHED" },
    "Finished",
  ],
  [
    { kind: "RULE_FIRED", action: null, source: null, rule_kind: "IDLE_OFF" },
    "Idle for too long",
  ],
  [{ kind: "FAULT_RAISED", action: null, source: null }, "Fault raised"],
  [{ kind: "FAULT_CLEARED", action: null, source: null }, "Fault cleared"],
])("the activity %j reads %p", (entry, words) =>
  expect(activityWords(activityRecord(entry))).toBe(words),
);

// The list runs newest first, so the switch stands before the firing that caused it, even when
// both have the same time. A pair from the same minute is joined here, and one two minutes apart
// is not.
describe("a rule's switch, kept by the cloud as the rule fired and then its switch, is one line", () => {
  // Date.UTC counts months from 0, so the 2 is March; `at(5)` is 01:05 UTC.
  const at = (minute: number) =>
    new Date(Date.UTC(2026, 2, 30, 1, minute)).toISOString();
  // No `rule_kind` is given, so the reason in a joined line, such as "idle", has to come from the
  // fired entry beside it.
  const switchedByRule = (minute: number) =>
    activityRecord({ source: "RULE", at: at(minute) });
  // The firing is not itself a switch, so it has neither an action nor a source.
  const fired = (kind: PlugActivity["rule_kind"], minute: number) =>
    activityRecord({
      kind: "RULE_FIRED",
      action: null,
      source: null,
      rule_id: "r1",
      rule_kind: kind,
      at: at(minute),
    });

  // Each expected line is its words and whether it is marked as a warning: limit off and a raised
  // fault are, idle off and finished are not. In the second case three entries make two lines, as
  // the switch and the firing at minute 5 join and the finished run at minute 1 stays by itself.
  test.each<[string, PlugActivity[], [string, boolean][]]>([
    [
      "idle off",
      [switchedByRule(5), fired("IDLE_OFF", 5)],
      [["Switched off by rule: idle", false]],
    ],
    [
      "limit off, marked",
      [switchedByRule(5), fired("LIMIT_OFF", 5), fired("FINISHED", 1)],
      [
        ["Switched off by rule: above the limit", true],
        ["Finished", false],
      ],
    ],
    [
      "a rule that fired long before is another event",
      [switchedByRule(5), fired("IDLE_OFF", 3)],
      [
        ["Switched off by rule", false],
        ["Idle for too long", false],
      ],
    ],
    [
      "a finished run switches nothing",
      [switchedByRule(5), fired("FINISHED", 5)],
      [
        ["Switched off by rule", false],
        ["Finished", false],
      ],
    ],
    [
      "a fault, then a switch by rule alone",
      [
        activityRecord({ kind: "FAULT_RAISED", action: null, source: null }),
        switchedByRule(4),
      ],
      [
        ["Fault raised", true],
        ["Switched off by rule", false],
      ],
    ],
  ])("%s", (_, activity, lines) =>
    expect(activityLines(activity).map((l) => [l.words, l.warn])).toEqual(
      lines,
    ),
  );
});

// 01:05 UTC and 13 hours make 14:05 on the same day, so the expected text holds only when the
// tests run in that zone.
test("an entry's time is the phone's: its day, date and clock time", () => {
  // The tests' zone is Pacific/Auckland (UTC+13 on this date).
  expect(activityTime("2026-03-30T01:05:00.000Z")).toBe("Mon 30 Mar 14:05");
});

describe("the sheet's checks", () => {
  /** A new draft of the kind, with its fields typed. */
  const typed = (
    kind: RuleDraft["kind"],
    fields: Record<string, string>,
  ): RuleDraft => {
    // The new draft already has passing texts for each kind, so a case types only the field it is
    // about. The inner spread keeps the kind's other defaults.
    const draft = newDraft(null);
    return {
      ...draft,
      kind,
      typed: { ...draft.typed, [kind]: { ...draft.typed[kind], ...fields } },
    };
  };
  // Null means the draft passed, so one column of the table can expect either a message or
  // success.
  const failure = (draft: RuleDraft) => {
    const checked = ruleInputOf(draft, "KC-1");
    return "error" in checked ? checked.error : null;
  };

  // Both ends of a range are allowed: 0.5 and 4000 W pass, 0.4 and 4000.5 do not. A comma is read
  // as the decimal mark, but "1e3" is refused although JavaScript's Number would take it as 1000.
  // Watts below must be strictly less than watts above, so 100 already fails against the default
  // above.
  test.each<[RuleDraft["kind"], Record<string, string>, string | null]>([
    ["FINISHED", {}, null],
    [
      "FINISHED",
      { above_watts: "0.4" },
      "Watts above: enter a number from 0.5 to 4000.",
    ],
    [
      "FINISHED",
      { above_watts: "4000.5" },
      "Watts above: enter a number from 0.5 to 4000.",
    ],
    ["FINISHED", { above_watts: "4000", below_watts: "0,5" }, null],
    [
      "FINISHED",
      { above_watts: "" },
      "Watts above: enter a number from 0.5 to 4000.",
    ],
    [
      "FINISHED",
      { above_watts: "1e3" },
      "Watts above: enter a number from 0.5 to 4000.",
    ],
    [
      "FINISHED",
      { above_minutes: "0" },
      "Minutes above: enter a whole number from 1 to 720.",
    ],
    [
      "FINISHED",
      { above_minutes: "2.5" },
      "Minutes above: enter a whole number from 1 to 720.",
    ],
    [
      "FINISHED",
      { below_minutes: "721" },
      "Minutes below: enter a whole number from 1 to 720.",
    ],
    [
      "FINISHED",
      { below_watts: "100" },
      "Watts below must be less than watts above.",
    ],
    [
      "FINISHED",
      { below_watts: "-1" },
      "Watts below: enter a number from 0.5 to 4000.",
    ],
    ["IDLE_OFF", { below_minutes: "720", below_watts: "0.5" }, null],
    // Fields the kind does not use are not checked.
    ["IDLE_OFF", { above_watts: "" }, null],
    [
      "IDLE_OFF",
      { below_watts: "4001" },
      "Watts below: enter a number from 0.5 to 4000.",
    ],
    ["LIMIT_OFF", { above_seconds: "3600" }, null],
    [
      "LIMIT_OFF",
      { above_seconds: "3601" },
      "Seconds above: enter a whole number from 1 to 3600.",
    ],
    [
      "LIMIT_OFF",
      { above_seconds: " 0 " },
      "Seconds above: enter a whole number from 1 to 3600.",
    ],
  ])("%s with %j: %p", (kind, fields, error) =>
    expect(failure(typed(kind, fields))).toBe(error),
  );

  test("only the kind's fields are sent, as numbers; notify is asked only for idle off", () => {
    // Spaces around the number are dropped and the comma becomes a point, so " 7,5 " is sent as
    // 7.5.
    const idle = typed("IDLE_OFF", {
      below_watts: " 7,5 ",
      below_minutes: "45",
    });
    // toEqual fails on an extra field that has a value, so this also shows that a new rule sends
    // no `id` and no `above_watts`.
    expect(ruleInputOf({ ...idle, notifyIdle: true }, "KC-1")).toEqual({
      input: {
        serial_number: "KC-1",
        kind: "IDLE_OFF",
        enabled: true,
        notify: true,
        below_watts: 7.5,
        below_minutes: 45,
      },
    });
    // Nothing is typed, so the 2500 W and 10 s expected below are the defaults for an unnamed
    // appliance.
    const limit = typed("LIMIT_OFF", {});
    // `notifyIdle` is false, yet `notify` goes out true: the switch has no say in this kind.
    expect(ruleInputOf({ ...limit, notifyIdle: false }, "KC-1")).toEqual({
      input: {
        serial_number: "KC-1",
        kind: "LIMIT_OFF",
        enabled: true,
        notify: true,
        above_watts: 2500,
        above_seconds: 10,
      },
    });
  });

  test("a kept rule opens with its own values and id, the other kinds with the appliance's defaults", () => {
    // A fan's default limit is 150 W, not the 2500 W of an unnamed appliance, so the check below
    // can tell whether the type was used.
    const draft = draftOf(
      idleRule("r7", { below_watts: 3, notify: true }),
      "Fan",
    );
    // The rule's numbers come back as the texts of its fields, 3 as "3". The finished kind is not
    // compared here.
    expect(draft).toMatchObject({
      id: "r7",
      kind: "IDLE_OFF",
      notifyIdle: true,
      typed: {
        IDLE_OFF: { below_watts: "3", below_minutes: "30" },
        LIMIT_OFF: { above_watts: "150", above_seconds: "10" },
      },
    });
    // The `id` passes from the kept rule through the draft into the input, unlike in the new
    // drafts above.
    expect(ruleInputOf(draft, "KC-1")).toMatchObject({
      input: { id: "r7", below_watts: 3 },
    });
  });
});

describe("the defaults", () => {
  // Longer names such as "Living room TV" and "Oil heater" still get a kind of their own, while
  // "other" and null both fall back to finished.
  test.each([
    ["Washing Machine", "FINISHED"],
    ["Coffee Machine", "IDLE_OFF"],
    ["Fan", "IDLE_OFF"],
    ["Refrigerator", "LIMIT_OFF"],
    ["Living room TV", "IDLE_OFF"],
    ["Oil heater", "LIMIT_OFF"],
    ["other", "FINISHED"],
    [null, "FINISHED"],
  ])("a %p first offers %s", (type, kind) =>
    expect(newDraft(type).kind).toBe(kind),
  );

  test("every appliance's defaults pass the sheet's own checks, for every kind", () => {
    for (const type of [
      "Washing Machine",
      "Coffee Machine",
      "Air Condition",
      "Boiler",
      "Fan",
      "Refrigerator",
      "TV",
      "heater",
      null,
    ])
      for (const kind of RULE_KINDS) {
        const values = applianceDefaults(type).values[kind];
        // Only the set of fields matters, so both sides are sorted; a field that is missing or
        // foreign to the kind fails. The spread makes a copy first, because sort works in place
        // and would reorder the shared KIND_FIELDS.
        expect(Object.keys(values).sort()).toEqual(
          [...KIND_FIELDS[kind]].sort(),
        );
        for (const [field, n] of Object.entries(values)) {
          // Object.entries types its keys as plain strings, so the cast is needed to look up the
          // bounds.
          const { min, max } = FIELD_BOUNDS[field as keyof typeof FIELD_BOUNDS];
          expect(n >= min && n <= max).toBe(true);
        }
        // The bounds look at one field at a time and would miss watts below that are not less than
        // watts above. The whole draft therefore goes through ruleInputOf as well, with `kind`
        // replaced so that kinds the appliance does not first offer are tried too.
        expect(ruleInputOf({ ...newDraft(type), kind }, "KC-1")).toHaveProperty(
          "input",
        );
      }
  });
});
