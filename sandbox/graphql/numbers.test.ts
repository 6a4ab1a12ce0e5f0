/*
 * Checks the numeric ranges enforced by addOnboarding, by editing one seeded plug and reading it
 * straight from the store. The sandbox is not reset between tests: a refused edit must leave the
 * plug as it was, and each of those tests takes its own snapshot first. The accepted edits come
 * last.
 */
import * as m from "../../cloud/mutations";
import { getPlug } from "../../backend/plugs/store";
import type { RunningSandbox } from "../server";
import { callerFor, errorOf, startTestSandbox } from "./testKit";

let sandbox: RunningSandbox;
let demo: Awaited<ReturnType<typeof callerFor>>;
const serial = "KC-1P-0001";

beforeAll(async () => {
  sandbox = await startTestSandbox();
  demo = await callerFor(sandbox, sandbox.ctx.config.demoUserSub);
});
afterAll(() => sandbox.close());

/**
 * `extra` carries arguments that sit beside the appliance, such as a top-level price_paid.
 */
const edit = (appliance: Record<string, unknown>, extra = {}) =>
  demo(m.addOnboarding, {
    onboarding_type: "edit",
    serial_number: serial,
    appliance,
    ...extra,
  });

// Columns are label, appliance fields, arguments beside the appliance, and message. Age travels as
// text, so "1e400" reaches the server intact and reads as infinity there.
test.each([
  [
    "latitude 9999",
    { coordinates: { latitude: 9999 } },
    {},
    /latitude must be a number from -90 to 90/,
  ],
  [
    "longitude -180.5",
    { coordinates: { longitude: -180.5 } },
    {},
    /longitude must be a number from -180 to 180/,
  ],
  [
    "a negative accuracy",
    { coordinates: { accuracy: -1 } },
    {},
    /accuracy must be a number of at least 0/,
  ],
  [
    "a negative price",
    { price_paid: -0.01 },
    {},
    /price_paid must be a number of at least 0/,
  ],
  [
    "a negative price beside the appliance",
    {},
    { price_paid: -5 },
    /price_paid must be a number of at least 0/,
  ],
  ["a negative age", { age: "-3" }, {}, /age must be a number of at least 0/],
  [
    "an infinite age",
    { age: "1e400" },
    {},
    /age must be a number of at least 0/,
  ],
])(
  "%s is refused and the plug keeps its details",
  async (_, appliance, extra, message) => {
    const before = await getPlug(sandbox.ctx.core.db, serial);
    expect(errorOf(await edit(appliance, extra))).toMatch(message);
    // Compares the whole stored plug, so a partly applied edit would show as well.
    expect(await getPlug(sandbox.ctx.core.db, serial)).toEqual(before);
  },
);

test("a literal too large for a number is refused before anything runs", async () => {
  const before = await getPlug(sandbox.ctx.core.db, serial);
  // The number has to be written into the query text. As a variable it would be Infinity in
  // JavaScript, which JSON turns into null, and the server would never see 1e400.
  const answer = await demo(
    `mutation { addOnboarding(onboarding_type: edit, serial_number: "${serial}", appliance: { coordinates: { altitude: 1e400 } }) { serial_number } }`,
  );
  expect(errorOf(answer)).toMatch(/1e400 is not a finite number/);
  expect(answer.body.data).toBeNull();
  expect(await getPlug(sandbox.ctx.core.db, serial)).toEqual(before);
});

test("the edges of each range are kept", async () => {
  // Both ends of a range are inclusive, and zero is a valid accuracy, price and age. Altitude may
  // be negative.
  const coordinates = {
    latitude: -90,
    longitude: 180,
    accuracy: 0,
    altitude: -12.5,
  };
  const answer = await edit({ coordinates, price_paid: 0, age: "0" });
  expect(answer.body.errors).toBeUndefined();
  expect((await getPlug(sandbox.ctx.core.db, serial))!.appliance).toMatchObject(
    {
      coordinates,
      price_paid: 0,
      age: "0",
    },
  );
  // Age is free text: one that does not read as a number is accepted. This edit comes last because
  // it overwrites the "0" checked above.
  expect((await edit({ age: "about ten" })).body.errors).toBeUndefined();
});
