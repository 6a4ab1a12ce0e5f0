import { DescribeEndpointCommand, type IoTClient } from "@aws-sdk/client-iot";
import {
  IoTDataPlaneClient,
  PublishCommand,
} from "@aws-sdk/client-iot-data-plane";
import type { PlugLink } from "../ports";
import { onceUntilFailure } from "./once";
import { ordersTopic } from "./topics";

export type IotClient = Pick<IoTClient, "send">;
export type IotDataClient = Pick<IoTDataPlaneClient, "send">;

export interface PlugOrdersOptions {
  /** The account's `iot:Data-ATS` host, when the deployment knows it. */
  endpoint?: string;
  /** Asked for the endpoint when none is given (once per container). */
  iot: IotClient;
  /** A data-plane client for the endpoint (default: the SDK's). */
  dataClient?: (endpoint: string) => IotDataClient;
}

/**
 * Orders to plugs through IoT Core's data plane: `{"on": …}` at QoS 1 on the plug's order topic,
 * so the broker keeps it for a plug that reconnects within its session.
 */
export function plugOrders(options: PlugOrdersOptions): PlugLink {
  const makeClient =
    options.dataClient ??
    ((host: string) => new IoTDataPlaneClient({ endpoint: `https://${host}` }));
  // The endpoint is asked once; a failure is not kept, so the next order asks again.
  const dataClient = onceUntilFailure(async (): Promise<IotDataClient> => {
    let host = options.endpoint;
    if (!host) {
      const found = await options.iot.send(
        new DescribeEndpointCommand({ endpointType: "iot:Data-ATS" }),
      );
      if (!found.endpointAddress)
        throw new Error("IoT answered no iot:Data-ATS endpoint");
      host = found.endpointAddress;
    }
    return makeClient(host);
  });
  return {
    async switched(serial, on) {
      await (
        await dataClient()
      ).send(
        new PublishCommand({
          topic: ordersTopic(serial),
          qos: 1,
          payload: new TextEncoder().encode(JSON.stringify({ on })),
        }),
      );
    },
  };
}
