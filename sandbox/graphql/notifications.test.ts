/*
 * Runs create, update, delete and list calls for notification configurations over HTTP as the demo
 * user. One sandbox is started for the file and reset before each test, so every test begins with
 * the two seeded configurations and may fill a limit or delete rows without affecting the next. A
 * test sends a mutation through `demo` and then reads back with `list`, which checks what was
 * stored and not just what the mutation answered.
 */
import * as m from "../../cloud/mutations";
import * as q from "../../cloud/queries";
import type { RunningSandbox } from "../server";
import { callerFor, errorOf, startTestSandbox } from "./testKit";

let sandbox: RunningSandbox;
let demo: Awaited<ReturnType<typeof callerFor>>;

beforeAll(async () => {
  sandbox = await startTestSandbox();
  demo = await callerFor(sandbox, sandbox.ctx.config.demoUserSub);
});
afterAll(() => sandbox.close());
// A reset can end the session behind `demo`. The caller checks its token on each call and signs in
// again when needed, so it survives the reset and is built only once.
beforeEach(() => sandbox.reset());

/**
 * Asks the server again on every call, so it can be compared before and after a change. An answer
 * without data makes this throw, which fails the test at that point.
 */
const list = async () =>
  (await demo(q.queryNotificationConfigs)).body.data!.queryNotificationConfigs
    .notification_configs;

describe("notification configurations", () => {
  test("create, update and delete round-trip through the list", async () => {
    const created = await demo(m.createNotificationConfig, {
      notification_config: {
        id: 0,
        type: 0,
        address: "Ops@Kelpa.test",
        serials_list: ["KC-1P-0004"],
        // Kept once each, in the fixed order.
        checks_list: [
          "FAULT_DETECTION",
          "ENERGY_EFFICIENCY",
          "FAULT_DETECTION",
        ],
      },
    });
    const config = created.body.data!.createNotificationConfig;
    // Three checks were sent and two come back: the repeated FAULT_DETECTION is dropped and
    // ENERGY_EFFICIENCY moves to the front. The id sent was 0; the later steps use the one in this
    // answer.
    expect(config).toEqual({
      address: "Ops@Kelpa.test",
      checks_list: ["ENERGY_EFFICIENCY", "FAULT_DETECTION"],
      id: expect.any(Number),
      serials_list: ["KC-1P-0004"],
      type: 0,
    });
    expect(await list()).toContainEqual(config);

    // The update sends the complete configuration, including the id that selects it, with only the
    // address and checks altered.
    const change = {
      ...config,
      address: "ops2@kelpa.test",
      checks_list: ["FAULT_DETECTION"],
    };
    expect(
      (await demo(m.updateNotificationConfig, { notification_config: change }))
        .body.data!.updateNotificationConfig,
    ).toEqual(change);
    expect(await list()).toContainEqual(change);

    expect(
      (await demo(m.deleteNotificationConfig, { notification_id: config.id }))
        .body.data,
    ).toEqual({
      deleteNotificationConfig: { id: config.id },
    });
    expect((await list()).map((c: { id: number }) => c.id)).not.toContain(
      config.id,
    );
    // Deleting is not repeatable: a second delete of the same id is an error, not a silent
    // success.
    expect(
      errorOf(
        await demo(m.deleteNotificationConfig, { notification_id: config.id }),
      ),
    ).toMatch(/not found/);
  });

  // Each row holds a label, the fields to override and the expected message. `address: undefined`
  // differs from the empty address, because JSON drops undefined fields and the request then has
  // no address at all.
  test.each([
    ["no plug", { serials_list: [] }, /at least one plug/],
    ["no check", { checks_list: [] }, /at least one check/],
    ["an empty address", { address: "" }, /address is required/],
    ["an unknown check", { checks_list: ["SMOKE"] }, /SMOKE/],
    ["no address", { address: undefined }, /address/],
    [
      "a line break in the address",
      { address: "a@kelpa.test\r\nBcc: b@kelpa.test" },
      /e-mail address/,
    ],
    [
      "markup in the address",
      { address: "<script>@kelpa.test" },
      /e-mail address/,
    ],
    ["an address without a domain", { address: "victim" }, /e-mail address/],
    ["an address ending in @", { address: "victim@" }, /e-mail address/],
  ])("a configuration with %s is refused", async (_, change, message) => {
    // Valid by itself; the row's change is spread last, so the overridden field is the only reason
    // for a refusal.
    const config = {
      id: 0,
      type: 0,
      address: "a@kelpa.test",
      serials_list: ["KC-1P-0004"],
      checks_list: ["FAULT_DETECTION"],
      ...change,
    };
    expect(
      errorOf(
        await demo(m.createNotificationConfig, { notification_config: config }),
      ),
    ).toMatch(message);
    // The two are the seeded configurations: a refused create must not leave a row behind.
    expect(await list()).toHaveLength(2);
  });
});

describe("limits on one user's configurations", () => {
  const config = (address: string, serial = "KC-1P-0004") => ({
    notification_config: {
      id: 0,
      type: 0,
      address,
      serials_list: [serial],
      checks_list: ["FAULT_DETECTION"],
    },
  });
  const create = (address: string) =>
    demo(m.createNotificationConfig, config(address));

  test("an address is kept trimmed, and told apart from others without regard to case", async () => {
    const saved = await create(" Victim@Elsewhere.TEST ");
    expect(saved.body.data!.createNotificationConfig.address).toBe(
      "Victim@Elsewhere.TEST",
    );
    // The seed's two addresses and this one: the cap counts it once in any spelling.
    const { addressesPerUser } = sandbox.ctx.config.notificationLimits;
    // Starts at 3 because three distinct addresses are already in use. With a cap of 5 the loop
    // would add other3 and other4, which fills the cap exactly.
    for (let i = 3; i < addressesPerUser; i++)
      expect(
        (await create(`other${i}@kelpa.test`)).body.errors,
      ).toBeUndefined();
    // Accepted although the cap is full, since it differs from the saved address only in case and
    // adds no new one.
    expect((await create("VICTIM@elsewhere.test")).body.errors).toBeUndefined();
    expect(errorOf(await create("one-more@kelpa.test"))).toMatch(
      /limit addressesPerUser/,
    );
    // Changing a configuration to a new address is held to the same cap (its old one is still named by another).
    const first = (await list()).at(-1);
    expect(
      errorOf(
        await demo(m.updateNotificationConfig, {
          notification_config: { ...first, address: "one-more@kelpa.test" },
        }),
      ),
    ).toMatch(/limit addressesPerUser/);
  });

  test("at most the cap of configurations per user; an update of one still passes", async () => {
    const { configsPerUser } = sandbox.ctx.config.notificationLimits;
    // Counts on from the current length, so it stops exactly at the cap. The same address is used
    // throughout, which keeps the address limit from being the one that refuses.
    for (let i = (await list()).length; i < configsPerUser; i++)
      expect((await create("ops@kelpa.test")).body.errors).toBeUndefined();
    const refused = await create("ops@kelpa.test");
    expect(refused.body.errors![0]).toMatchObject({
      errorType: "LimitExceededException",
      message: expect.stringContaining("limit configsPerUser"),
    });
    expect(await list()).toHaveLength(configsPerUser);
    const last = (await list()).at(-1);
    // The spread keeps id and address, so neither the number of configurations nor that of
    // addresses grows, and a full cap is no obstacle.
    expect(
      (
        await demo(m.updateNotificationConfig, {
          notification_config: { ...last, checks_list: ["ENERGY_EFFICIENCY"] },
        })
      ).body.errors,
    ).toBeUndefined();
  });
});
