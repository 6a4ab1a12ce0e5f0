import { timingSafeEqual } from "node:crypto";
import { Sha256 } from "@aws-crypto/sha256-js";
import { SignatureV4 } from "@smithy/signature-v4";
import type { Db } from "../db";
import { credentialsFor } from "../identityPool";

export const brokerService = "iotdevicegateway";
/** Longest lifetime a presigned URL may claim (seven days, as SigV4 allows). */
const MAX_EXPIRES_S = 7 * 24 * 3600;
/** Clock difference tolerated between a client and the sandbox. */
const CLOCK_SKEW_MS = 5 * 60 * 1000;

export type UrlVerdict =
  | { ok: true; identityId: string; sessionId: string }
  | { ok: false; reason: string };

const refuse = (reason: string): UrlVerdict => ({ ok: false, reason });

/** 20260101T120000Z to epoch ms, or NaN. */
function amzDate(text: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  if (!m) return NaN;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, s);
}

/**
 * Checks a WebSocket URL presigned with SigV4 the way the broker's clients sign it: made with
 * temporary credentials the identity pool issued and that have not expired, for this region and
 * the broker's signing name, within its own lifetime, and with a signature that matches.
 */
export async function verifyPresignedUrl(
  db: Db,
  region: string,
  url: URL,
  host: string,
  now: number = Date.now(),
): Promise<UrlVerdict> {
  const q = url.searchParams;
  const get = (name: string) => q.get(name) ?? "";
  if (get("X-Amz-Algorithm") !== "AWS4-HMAC-SHA256")
    return refuse("not a SigV4 presigned URL");
  const [accessKeyId, day, credRegion, service, terminal, ...rest] =
    get("X-Amz-Credential").split("/");
  if (rest.length || terminal !== "aws4_request" || !accessKeyId)
    return refuse("malformed credential scope");
  if (credRegion !== region || service !== brokerService)
    return refuse("wrong region or service in the credential scope");
  const signedAt = amzDate(get("X-Amz-Date"));
  const expires = Number(get("X-Amz-Expires"));
  if (!Number.isFinite(signedAt) || !get("X-Amz-Date").startsWith(day))
    return refuse("malformed date");
  if (!Number.isInteger(expires) || expires < 1 || expires > MAX_EXPIRES_S)
    return refuse("malformed expiry");
  if (signedAt > now + CLOCK_SKEW_MS) return refuse("signed in the future");
  if (signedAt + expires * 1000 < now) return refuse("the URL has expired");
  const credentials = credentialsFor(db, accessKeyId);
  if (!credentials) return refuse("unknown or expired credentials");
  if (get("X-Amz-Security-Token") !== credentials.sessionToken)
    return refuse("wrong session token");

  const query: Record<string, string> = {};
  for (const [key, value] of q)
    if (!key.startsWith("X-Amz-")) query[key] = value;
  const [hostname, port] = host.split(":");
  const expected = await new SignatureV4({
    credentials: {
      accessKeyId,
      secretAccessKey: credentials.secretAccessKey,
      sessionToken: credentials.sessionToken,
    },
    region,
    service: brokerService,
    sha256: Sha256,
  }).presign(
    {
      method: "GET",
      protocol: "wss:",
      hostname,
      port: port ? Number(port) : undefined,
      path: url.pathname,
      query,
      headers: { host },
    },
    { expiresIn: expires, signingDate: new Date(signedAt) },
  );
  const want = Buffer.from(String(expected.query?.["X-Amz-Signature"] ?? ""));
  const got = Buffer.from(get("X-Amz-Signature"));
  if (want.length !== got.length || !timingSafeEqual(want, got))
    return refuse("signature does not match");
  return {
    ok: true,
    identityId: credentials.identityId,
    sessionId: credentials.sessionId,
  };
}
