import { z } from "zod";

/** Longest device id, service or characteristic a central may name (ids and UUIDs are far shorter). */
const MAX_NAME = 64;

const requestId = z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER);
const name = z.string().max(MAX_NAME);

/**
 * The requests a web central sends over /radio, each with its own fields. What the radio then
 * makes of the values (an MTU too small, a value that is not Base64) is its own check.
 */
export const radioRequest = z.discriminatedUnion("op", [
  z.object({ id: requestId, op: z.literal("scan") }),
  z.object({ id: requestId, op: z.literal("stopScan") }),
  z.object({ id: requestId, op: z.literal("connect"), device: name }),
  z.object({
    id: requestId,
    op: z.literal("mtu"),
    device: name,
    mtu: z.number(),
  }),
  z.object({ id: requestId, op: z.literal("discover"), device: name }),
  z.object({
    id: requestId,
    op: z.literal("write"),
    device: name,
    service: name,
    characteristic: name,
    value: z.string(),
  }),
  z.object({ id: requestId, op: z.literal("disconnect"), device: name }),
]);

export type RadioRequest = z.infer<typeof radioRequest>;

export type ParsedRequest =
  | { ok: true; request: RadioRequest }
  | { ok: false; re: number | null; error: string };

/** Reads one text message; a refusal keeps the request's id when it had a usable one. */
export function parseRadioRequest(text: string): ParsedRequest {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { ok: false, re: null, error: "Not JSON" };
  }
  const parsed = radioRequest.safeParse(body);
  if (parsed.success) return { ok: true, request: parsed.data };
  const id = requestId.safeParse(
    typeof body === "object" && body !== null
      ? (body as { id?: unknown }).id
      : undefined,
  );
  const issue = parsed.error.issues[0];
  const where = issue.path.length ? ` at ${issue.path.join(".")}` : "";
  return {
    ok: false,
    re: id.success ? id.data : null,
    error: `Bad request${where}: ${issue.message}`,
  };
}
