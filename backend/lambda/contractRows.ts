/**
 * The app's own requests, for the contract between the sandbox's POST /graphql and the Lambda:
 * each catalogue document with the variables its screen sends (built by the screens' own helpers
 * where they have one), and the refusals a user can meet. `setup` runs first, as the demo user.
 */
import { removeOneDay } from "../../devices/appliance/removeOneDay";
import { efficiencyVariables } from "../../devices/banner/efficiency";
import { planPeriod } from "../../devices/history/periods";
import { utcDaysOf } from "../../devices/history/utilisation";
import { energyRows } from "./contractEnergyRows";
import { ruleRows } from "./contractRuleRows";
import { scheduleRows } from "./contractScheduleRows";

/**
 * Builds the table of requests that contract.test.ts sends down both paths, and the types that
 * describe a row. For each row the test resets the sandbox, runs `setup` through a `Send`, which
 * resolves to the answer's data and fails the test on any error, and passes the result to
 * `variables`. The same variables then go to the sandbox and to the Lambda, with the database put
 * back in between. Since every row starts from a reset, none relies on an earlier one. The energy,
 * schedule and rule rows are spread in near the end.
 */
export type Send = (
  field: string,
  variables: Record<string, unknown>,
) => Promise<Record<string, any>>;

/**
 * The test expects exactly one error, of the `refused` type, or else no errors and a truthy value
 * under `field`.
 */
export interface ContractRow {
  name: string;
  /**
   * Picks the document from the catalogue. The set of fields in the table must equal the
   * catalogue's keys, so a new document needs a row here.
   */
  field: string;
  /** The demo user with the seeded plugs, or another user with none. */
  as?: "demo" | "other";
  /**
   * Runs before the snapshot, so both paths see what it stored. It sends as the demo user even
   * when `as` is "other", which is how the refusal rows get something that belongs to someone
   * else.
   */
  setup?: (
    send: Send,
    sandbox: {
      /**
       * The id that the sandbox's identity pool holds for that user.
       */
      identityOf(who: "demo" | "other"): string;
      /** The free plug joins a network, as the wizard leaves it before registering it. */
      plugJoinsNetwork(serial: string): Promise<void>;
    },
  ) => Promise<Record<string, any>>;
  /**
   * Called once, after `setup`, with an empty object when there is none. The result is passed
   * through JSON, so a Date becomes ISO text and an undefined key disappears.
   */
  variables: (made: Record<string, any>) => Record<string, unknown>;
  /** The error type expected of a refusal; absent when the request is answered. */
  refused?: string;
  /** Keys whose values the API makes anew for each request (random ids): compared as present only. */
  generated?: string[];
}

/**
 * The test freezes Date at this moment, and the rows work out their periods from it. Both must use
 * this one value, or the ranges asked for would drift from the clock that answers them. At 10:07
 * the quarter-hour from 10:00 is still running.
 */
export const CONTRACT_NOW = new Date("2026-03-04T10:07:00.000Z");

const demoPlug = "KC-1P-0001";
/**
 * The add sheet sends id 0, as nothing is stored yet; an edit sends the stored id.
 */
const config = (id: number, address = "facilities@kelpa.test") => ({
  notification_config: {
    id,
    type: 0,
    address,
    serials_list: [demoPlug, "3-phase-emc-03"],
    checks_list: ["ENERGY_EFFICIENCY", "FAULT_DETECTION"],
  },
});
const madeConfig = async (send: Send) => ({
  id: (await send("createNotificationConfig", config(0)))
    .createNotificationConfig.id,
});
/**
 * Shared by the owner's edit and the other user's attempt, so only the sender differs between the
 * answered row and the refused one.
 */
const edit = {
  onboarding_type: "edit",
  serial_number: demoPlug,
  group: "Head office",
  appliance: {
    age: "19",
    business: true,
    business_name: "Kelpa Demo Ltd",
    floor: "3",
    location: "Meeting room",
    model: "FTXM35R",
    nickname: "Meeting room AC",
    price_paid: 925.5,
    site: "EC1A 1BB",
    type: "Air Condition",
    brand: "daikin",
  },
};
/**
 * The range holds Date objects, which become ISO text when the test turns the variables into JSON.
 */
const power = (
  type: string,
  size: string,
  range: { start: Date; end: Date },
) => ({
  serial_number: demoPlug,
  powerCalculationType: type,
  intervalSize: size,
  powerAggregationType: "SUM",
  powerCalculationsRange: {
    end_date_time: range.end,
    start_date_time: range.start,
  },
});
/**
 * Worked out while the module loads, before the test's `beforeAll` freezes the clock, so the
 * moment is passed in and not read from Date.
 */
const day = planPeriod("day", CONTRACT_NOW);
const month = planPeriod("month", CONTRACT_NOW);

/**
 * `describe.each` reads this list as the test file loads, so it must be complete by then; nothing
 * in it may wait for the sandbox. Values known only at run time come through `setup`.
 */
export const contractRows: ContractRow[] = [
  {
    name: "Home's plug list",
    field: "queryKelpaConnects",
    variables: () => ({}),
  },
  {
    name: "a user without plugs",
    field: "queryKelpaConnects",
    as: "other",
    // The answer must still be truthy: an empty list passes, null does not.
    variables: () => ({}),
  },
  {
    name: "the wizard's registration with the phone's position",
    field: "addOnboarding",
    // The plug has to join before it can be registered; the next row leaves this step out and is
    // refused.
    setup: async (_send, sandbox) => {
      await sandbox.plugJoinsNetwork("KC-1P-1001");
      return {};
    },
    variables: () => ({
      onboarding_type: "new",
      serial_number: "KC-1P-1001",
      owner_email: "demo@kelpa.test",
      appliance: {
        type: "Fridge",
        brand: "bosch",
        model: "KGN39",
        age: "3",
        price_paid: 450,
        site: "EC1A 1BB",
        location: "Kitchen",
        floor: "1",
        business: true,
        business_name: "Kelpa Demo Ltd",
        nickname: "Kitchen fridge",
        coordinates: {
          accuracy: 8,
          altitude: 21.5,
          altitude_accuracy: 3,
          heading: 0,
          latitude: 51.5203,
          longitude: -0.0975,
          speed: 0,
        },
      },
    }),
  },
  {
    name: "registering a free plug not seen joining a network",
    field: "addOnboarding",
    variables: () => ({
      onboarding_type: "new",
      serial_number: "KC-1P-1001",
      appliance: { nickname: "Kitchen fridge" },
    }),
    refused: "ConflictException",
  },
  {
    name: "registering a plug someone owns",
    field: "addOnboarding",
    as: "other",
    // Registering an owned plug is a conflict, while editing one, further down, is answered as not
    // found.
    variables: () => ({
      onboarding_type: "new",
      serial_number: demoPlug,
      owner_email: "b@kelpa.test",
      appliance: {},
    }),
    refused: "ConflictException",
  },
  {
    name: "the appliance page's edit",
    field: "addOnboarding",
    variables: () => edit,
  },
  {
    name: "an edit of another user's plug",
    field: "addOnboarding",
    as: "other",
    variables: () => edit,
    refused: "NotFoundException",
  },
  {
    name: "the appliance page's removal",
    field: "addOnboarding",
    variables: () => ({ onboarding_type: "remove", serial_number: demoPlug }),
  },
  {
    name: "the tile's switch on",
    field: "switchOn",
    variables: () => ({ serial_number: "KC-IS-0003" }),
  },
  {
    name: "the tile's switch off",
    field: "switchOff",
    variables: () => ({ serial_number: demoPlug }),
  },
  {
    name: "switching another user's plug",
    field: "switchOff",
    as: "other",
    variables: () => ({ serial_number: demoPlug }),
    refused: "NotFoundException",
  },
  {
    name: "the live monitor's policy for the user's identity",
    field: "addIotPolicy",
    setup: async (_send, ids) => ({ identity: ids.identityOf("demo") }),
    variables: (made) => ({ identity_id: made.identity }),
  },
  {
    name: "a policy for another user's identity",
    field: "addIotPolicy",
    as: "other",
    // Takes the demo user's identity although the request goes out as the other user. The refusal
    // is `UnauthorizedException` here, not the `NotFoundException` of the plug rows.
    setup: async (_send, ids) => ({ identity: ids.identityOf("demo") }),
    variables: (made) => ({ identity_id: made.identity }),
    refused: "UnauthorizedException",
  },
  {
    name: "the notification list",
    field: "queryNotificationConfigs",
    setup: madeConfig,
    variables: () => ({}),
  },
  {
    name: "the add sheet's configuration",
    field: "createNotificationConfig",
    // The new id is not listed in `generated`, so both paths must give the same one.
    variables: () => config(0),
  },
  {
    name: "a configuration over another user's plug",
    field: "createNotificationConfig",
    as: "other",
    variables: () => config(0),
    refused: "NotFoundException",
  },
  {
    name: "the card's edit",
    field: "updateNotificationConfig",
    setup: madeConfig,
    variables: (made) => config(made.id, "night-shift@kelpa.test"),
  },
  {
    name: "the card's delete",
    field: "deleteNotificationConfig",
    setup: madeConfig,
    variables: (made) => ({ notification_id: made.id }),
  },
  {
    name: "deleting another user's configuration",
    field: "deleteNotificationConfig",
    as: "other",
    setup: madeConfig,
    // The configuration was made by the demo user in `setup`, so its id exists but belongs to
    // someone else.
    variables: (made) => ({ notification_id: made.id }),
    refused: "NotFoundException",
  },
  {
    name: "the efficiency banner",
    field: "queryEfficiency",
    variables: () => efficiencyVariables(demoPlug, CONTRACT_NOW),
  },
  {
    name: "the appliance page's day so far",
    field: "queryPowerUsed",
    variables: () =>
      power("TOTAL", "quarterhours", {
        start: removeOneDay(CONTRACT_NOW),
        end: CONTRACT_NOW,
      }),
  },
  {
    name: "the history's day in quarter-hours",
    field: "queryPowerUsed",
    variables: () => power("INTERVAL", day.intervalSize, day.range),
  },
  {
    name: "the history's day before",
    field: "queryPowerUsed",
    variables: () => power("TOTAL", "quarterhours", day.previous),
  },
  {
    name: "the history's month in hours",
    field: "queryPowerUsed",
    variables: () => power("INTERVAL", month.intervalSize, month.range),
  },
  {
    name: "another user's energy",
    field: "queryPowerUsed",
    as: "other",
    variables: () => power("TOTAL", "quarterhours", day.range),
    refused: "NotFoundException",
  },
  ...utcDaysOf(day.range).map((d, i) => ({
    name: `the history's on and off times, UTC day ${i + 1}`,
    field: "queryUtilisation",
    // One row for each UTC day that `utcDaysOf` returns for the period; the number in the name
    // keeps the test titles apart.
    variables: () => ({ serial_number: demoPlug, ...d }),
  })),
  ...energyRows,
  ...scheduleRows,
  ...ruleRows,
  {
    name: "the account screen's deletion, before the pool's",
    field: "deleteAccount",
    // Takes no variables: the account is the signed-in user's. The rows the sandbox deletes are
    // put back before the Lambda runs, so it too has an account to delete.
    variables: () => ({}),
  },
];
