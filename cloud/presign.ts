import { Sha256 } from "@aws-crypto/sha256-js";
import { SignatureV4 } from "@smithy/signature-v4";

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
 * temporary credentials (the session token travels in the signed query).
 */
export async function presignBrokerUrl(
  endpoint: string,
  region: string,
  credentials: SigningCredentials,
  now: Date = new Date(),
): Promise<string> {
  const url = new URL(endpoint);
  const signer = new SignatureV4({
    credentials,
    region,
    service: brokerService,
    sha256: Sha256,
  });
  const signed = await signer.presign(
    {
      method: "GET",
      protocol: url.protocol,
      hostname: url.hostname,
      port: url.port ? Number(url.port) : undefined,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: { host: url.host },
    },
    { expiresIn: URL_LIFETIME_S, signingDate: now },
  );
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(signed.query ?? {}))
    for (const v of Array.isArray(value) ? value : [value])
      if (v !== null) query.append(key, v);
  return `${url.protocol}//${url.host}${url.pathname}?${query.toString()}`;
}
