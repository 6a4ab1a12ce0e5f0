/*
 * Checks what the broker logs when it refuses subscriptions, using a sandbox whose printed lines
 * are collected in one shared array. A client first subscribes repeatedly without a policy, then
 * once with a policy but to a forbidden topic. The second half counts on the line left by the
 * first, so the order matters.
 */
import { connect } from "mqtt";
import { presignBrokerUrl } from "../../cloud/presign";
import { startSandbox, type RunningSandbox } from "../server";
import { brokerCredentials } from "./testKit";

let sandbox: RunningSandbox;
const lines: string[] = [];
beforeAll(async () => {
  sandbox = await startSandbox({
    port: 0,
    dbFile: null,
    print: (line) => lines.push(line),
    config: { livePeriodMs: 3_600_000 },
  });
});
afterAll(() => sandbox.close());

/** Connects, subscribes to a plug's readings and waits for the broker to close the connection. */
async function subscribeUntilClosed(
  url: string,
  topic: string,
  identityId: string,
) {
  const client = connect(url, {
    protocolVersion: 4,
    reconnectPeriod: 0,
    clientId: `${identityId}-log`,
  });
  await new Promise<void>((resolve, reject) => {
    client.once("connect", () => client.subscribe(topic));
    // The broker answers a refused subscription by closing, so this is the expected end; an
    // accepted one would leave the promise pending.
    client.once("close", () => resolve());
    client.once("error", reject);
  });
  client.end(true);
}

test("subscriptions before the policy is attached are explained once; other refusals each get their line", async () => {
  const { demoUserSub, region } = sandbox.ctx.config;
  const credentials = await brokerCredentials(sandbox, demoUserSub, false);
  // Clears policies already stored, so the broker's policy check fails before it looks at the
  // topic.
  sandbox.ctx.db.prepare("DELETE FROM iot_policies").run();
  const url = await presignBrokerUrl(
    `${sandbox.url.replace(/^http/, "ws")}/mqtt`,
    region,
    credentials,
  );
  // Emptied in place, because the print callback holds this same array.
  lines.length = 0;
  // As the app does on a first live view: it retries while the policy is on its way.
  for (let i = 0; i < 3; i++)
    await subscribeUntilClosed(url, "live/KC-1P-0001", credentials.identityId);
  const broker = () => lines.filter((l) => l.includes("broker:"));
  expect(broker()).toEqual([
    expect.stringContaining(
      "a live view subscribed before its identity had a policy",
    ),
  ]);

  // With a policy attached, the refusal now comes from the topic check, which rejects the wildcard
  // in "live/#".
  const withPolicy = await brokerCredentials(sandbox, demoUserSub, true);
  await subscribeUntilClosed(
    await presignBrokerUrl(
      `${sandbox.url.replace(/^http/, "ws")}/mqtt`,
      region,
      withPolicy,
    ),
    "live/#",
    withPolicy.identityId,
  );
  expect(broker()).toHaveLength(2);
  expect(broker()[1]).toContain("topic live/# not allowed");
});
