/** A sign-out that lands while a connection's signature is being checked ends that connection too. */
import { connect as mqttConnect } from "mqtt";
import { presignBrokerUrl } from "../../cloud/presign";
import { accessSettled } from "../accessChanges";
import { callerFor } from "../graphql/testKit";
import { poolSandbox } from "../userPool/testSupport";
import { brokerSession } from "./testKit";

/** Run between the signature check and the connection being admitted, when a test sets it. */
let mockWhileVerifying: (() => Promise<void>) | null = null;
jest.mock("./presignedUrl", () => {
  const real = jest.requireActual("./presignedUrl");
  return {
    ...real,
    verifyPresignedUrl: async (...args: unknown[]) => {
      const verdict = await real.verifyPresignedUrl(...args);
      await mockWhileVerifying?.();
      return verdict;
    },
  };
});

const { sandbox, call, client } = poolSandbox();

test("a sign-out whose check ran while the URL was verified refuses the connection", async () => {
  await callerFor(sandbox(), "racer");
  const session = await brokerSession(sandbox(), "racer", true);
  const url = await presignBrokerUrl(
    `${sandbox().url.replace(/^http/, "ws")}/mqtt`,
    sandbox().ctx.config.region,
    session.credentials,
  );
  mockWhileVerifying = async () => {
    mockWhileVerifying = null;
    await call("RevokeToken", {
      ClientId: client(),
      Token: session.tokens.RefreshToken,
    });
    // The broker's recheck of the sign-out runs (and finds nothing) before this one is admitted.
    await accessSettled(sandbox().ctx.db);
  };
  const mqtt = mqttConnect(url, {
    protocolVersion: 4,
    clientId: `${session.identityId}-racer`,
    reconnectPeriod: 0,
  });
  const outcome = await new Promise<string>((resolve) => {
    mqtt.once("connect", () => resolve("connected"));
    mqtt.once("error", () => resolve("refused"));
    mqtt.once("close", () => resolve("refused"));
  });
  mqtt.end(true);
  expect(mockWhileVerifying).toBeNull();
  expect(outcome).toBe("refused");
});
