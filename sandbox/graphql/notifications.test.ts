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
beforeEach(() => sandbox.reset());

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
    expect(config).toEqual({
      address: "Ops@Kelpa.test",
      checks_list: ["ENERGY_EFFICIENCY", "FAULT_DETECTION"],
      id: expect.any(Number),
      serials_list: ["KC-1P-0004"],
      type: 0,
    });
    expect(await list()).toContainEqual(config);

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
    expect(
      errorOf(
        await demo(m.deleteNotificationConfig, { notification_id: config.id }),
      ),
    ).toMatch(/not found/);
  });

  test.each([
    ["no plug", { serials_list: [] }, /at least one plug/],
    ["no check", { checks_list: [] }, /at least one check/],
    ["an empty address", { address: "" }, /address is required/],
    ["an unknown check", { checks_list: ["SMOKE"] }, /SMOKE/],
    ["no address", { address: undefined }, /address/],
  ])("a configuration with %s is refused", async (_, change, message) => {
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
    expect(await list()).toHaveLength(2);
  });
});
