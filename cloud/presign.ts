import { presignUrl } from "@aws-amplify/core/internals/aws-client-utils";

export interface SigningCredentials {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
}

/** The signing name of the telemetry broker's WebSocket endpoint. */
export const brokerService = "iotdevicegateway";

/** How long a presigned broker URL may be used to open a connection, in seconds. */
const URL_LIFETIME_S = 300;

/**
 * The broker's WebSocket address with a SigV4 query signature, made with the identity pool's
 * temporary credentials (the session token travels in the signed query). The signer is
 * Amplify's own (the one its PubSub uses): it comes with the identity client, where a separate
 * SigV4 library would add some 200 KB of JavaScript.
 */
export async function presignBrokerUrl(
  endpoint: string,
  region: string,
  credentials: SigningCredentials,
  now: Date = new Date(),
): Promise<string> {
  const signed = presignUrl(
    { method: "GET", url: new URL(endpoint) },
    {
      credentials,
      signingDate: now,
      signingRegion: region,
      signingService: brokerService,
      expiration: URL_LIFETIME_S,
    },
  );
  return signed.toString();
}
