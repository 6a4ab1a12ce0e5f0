/** The Rules screen's requests (this app's extension of the catalogue) for the contract table. */
import type { ContractRow, Send } from "./contractRows";

/**
 * Supplies the rule rows that contractRows.ts spreads into the contract table. One rule body
 * serves the rows that save a valid rule, and `madeRule` stores it as the demo user for rows that
 * need an existing one.
 */
const demoPlug = "KC-1P-0001";
const washDone = {
  serial_number: demoPlug,
  kind: "FINISHED",
  enabled: true,
  notify: true,
  above_watts: 100,
  above_minutes: 5,
  below_watts: 5,
  below_minutes: 3,
};
const madeRule = async (send: Send) => ({
  id: (await send("savePlugRule", { input: washDone })).savePlugRule.id,
});

export const ruleRows: ContractRow[] = [
  {
    name: "the Rules screen with a rule and the app's switch in the activity",
    field: "listPlugRules",
    // Both steps run before the snapshot, so each path lists the same rule and the same switch.
    setup: async (send) => {
      const made = await madeRule(send);
      await send("switchOff", { serial_number: demoPlug });
      return made;
    },
    variables: () => ({ serial_number: demoPlug }),
    generated: ["id"],
  },
  {
    name: "another user's rules",
    field: "listPlugRules",
    as: "other",
    variables: () => ({ serial_number: demoPlug }),
    refused: "NotFoundException",
  },
  {
    name: "the sheet's new rule",
    field: "savePlugRule",
    variables: () => ({ input: washDone }),
    generated: ["id"],
  },
  {
    name: "the sheet's change",
    field: "savePlugRule",
    setup: madeRule,
    // The id comes from `setup`, so it is compared exactly and not masked as for a new rule.
    variables: (made) => ({
      input: { ...washDone, id: made.id, enabled: false },
    }),
  },
  {
    name: "an idle rule with a limit's field",
    field: "savePlugRule",
    // `above_seconds` is the field that does not belong to this kind; the API must refuse it, not
    // drop it.
    variables: () => ({
      input: {
        serial_number: demoPlug,
        kind: "IDLE_OFF",
        enabled: true,
        notify: false,
        below_watts: 10,
        below_minutes: 30,
        above_seconds: 10,
      },
    }),
    refused: "BadRequestException",
  },
  {
    name: "the sheet's delete",
    field: "deletePlugRule",
    setup: madeRule,
    variables: (made) => ({ id: made.id }),
  },
  {
    name: "deleting another user's rule",
    field: "deletePlugRule",
    as: "other",
    setup: madeRule,
    // The id is real but the demo user's, so the refusal rests on ownership.
    variables: (made) => ({ id: made.id }),
    refused: "NotFoundException",
  },
];
